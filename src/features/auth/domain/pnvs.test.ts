/*
 * Checks how a carrier text, the SDK's protocol name and its URL become one agreement, and how the
 * one-tap switch and its errors answer. The three sources have an order: SDK values win when
 * usable, then the matched carrier's defaults and the settings.
 */
import { PnvsConfig, PnvsException, resolveCarrierProtocol } from './pnvs';

const URLS = {
  cmcc: 'https://cmcc.example/agreement',
  ctcc: 'https://ctcc.example/agreement',
  cucc: 'https://cucc.example/agreement',
};

describe('resolveCarrierProtocol', () => {
  // With '天翼' the brackets and spaces are stripped from the name, and the http address gives way
  // to the settings' one. '《》' counts as a given name, so the result is not null, but it strips to
  // nothing and the default title is used.
  it.each([
    ['CMCC', null, null, 'cmcc', '中国移动认证服务条款', URLS.cmcc],
    ['China Mobile', null, null, 'cmcc', '中国移动认证服务条款', URLS.cmcc],
    ['中国电信', null, null, 'ctcc', '中国电信天翼账号服务条款', URLS.ctcc],
    [
      '天翼',
      ' 《天翼账号服务协议》 ',
      'http://plain.example',
      'ctcc',
      '天翼账号服务协议',
      URLS.ctcc,
    ],
    [
      'UNICOM',
      null,
      ' https://sdk.example/x ',
      'cucc',
      '中国联通认证服务协议',
      'https://sdk.example/x',
    ],
    ['Unknown Carrier', '《某认证协议》', null, 'cucc', '某认证协议', URLS.cucc],
    [null, '《》', null, 'cucc', '中国联通认证服务协议', URLS.cucc],
  ])('carrier %p with protocol %p resolves to %s', (carrier, name, url, vendor, title, address) => {
    expect(resolveCarrierProtocol(name, url, carrier, URLS)).toMatchObject({
      vendor,
      title,
      url: address,
    });
  });

  it.each([
    [null, null],
    ['Unknown Carrier', ''],
  ])('answers no agreement for carrier %p without a protocol name', (carrier, name) => {
    expect(resolveCarrierProtocol(name, null, carrier, URLS)).toBeNull();
  });

  it('leaves the address empty when neither the SDK nor the settings have one', () => {
    expect(resolveCarrierProtocol(null, null, 'cmcc')?.url).toBeNull();
  });

  it('names the China Unicom provider for an unknown carrier', () => {
    expect(resolveCarrierProtocol('X', null, 'other', URLS)?.providerLine).toBe(
      '中国联通提供认证服务',
    );
  });
});

describe('PnvsConfig and PnvsException', () => {
  // The comparison is case-sensitive, so 'Android' does not switch on 'android'.
  it('supports a platform only when enabled and listed exactly', () => {
    expect(new PnvsConfig(true, ['android']).supports('android')).toBe(true);
    expect(new PnvsConfig(true, ['Android']).supports('android')).toBe(false);
    expect(new PnvsConfig(false, ['android']).supports('android')).toBe(false);
  });

  // The message stays out of the text form, so printing the error shows its code alone.
  it('names only its code in its text form', () => {
    const error = new PnvsException('USER_CANCEL', 'secret detail');
    expect(String(error)).toBe('PnvsException(USER_CANCEL)');
    expect(error.isCancel).toBe(true);
    expect(new PnvsException('USER_SWITCH').isSwitchToSms).toBe(true);
  });
});
