/*
 * Renders the store page inside the kit's test stack and checks what it shows and what it reports
 * to its shell. The page gets its data as props and answers through callbacks, so most cases
 * render with a few overrides, press an element by test ID and compare the recorded calls. Sharing
 * is the exception: it goes to a share opener when one is given, and otherwise to a sheet the page
 * opens itself.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { KitTestStack } from '@/core/widgets/testing/KitTestStack';
import { switchIsOn } from '@/core/widgets/testing/switchState';
import type { MerchantAccountSummary } from '@/features/account/domain/MerchantAccountSummary';
import { storeProfile } from '@/features/main/testing/shellFakes';
import {
  type StoreCertificationStatusText,
  StoreProfile,
  type StoreProfileFields,
} from '@/features/store/domain/StoreProfile';

import { StorePage, type StorePageProps } from './StorePage';
import { BusyTexts, STORE_SETTINGS_LABEL, storeLinks } from './storeTexts';

const summary: MerchantAccountSummary = {
  maskedPhone: '138****8000',
  accountStatusText: '账号正常',
  certificationText: '认证通过',
};

/**
 * Overrides go over the fake's fields and through the constructor again, because a built profile
 * is frozen and cannot be edited.
 */
function profileWith(fields: Partial<StoreProfileFields> = {}): StoreProfile {
  return new StoreProfile({ ...storeProfile(), ...fields });
}

/**
 * `props` is spread last, so a test can replace any default. The returned mocks record calls only
 * while the test does not pass its own `onNavigate` or `onBusyChange`.
 */
function renderPage(props: Partial<StorePageProps> = {}) {
  const onNavigate = jest.fn<void, [string]>();
  const onBusyChange = jest.fn<Promise<boolean | undefined>, [boolean]>(() =>
    Promise.resolve(undefined),
  );
  render(
    <KitTestStack
      home={() => (
        <StorePage
          accountSummary={summary}
          profile={profileWith()}
          busyStatusUpdating={false}
          onBusyChange={onBusyChange}
          onNavigate={onNavigate}
          couponsAvailable
          revenueAvailable
          {...props}
        />
      )}
    />,
  );
  return { onNavigate, onBusyChange };
}

/**
 * Strips the common prefix from the test IDs, leaving the link titles in the order they are
 * rendered.
 */
const linkIds = () =>
  screen
    .getAllByTestId(/^store-link-/)
    .map((row) => (row.props as { testID: string }).testID.replace('store-link-', ''));

describe('StorePage links', () => {
  // The four rows cover each combination of the two flags. The expected list of links is the same
  // in all of them: a feature that is not open changes its link's description, not its presence or
  // place.
  it.each([
    [true, true, '查看并创建店铺券草稿', '查看经营参考流水'],
    [false, true, '暂未开放', '查看经营参考流水'],
    [true, false, '查看并创建店铺券草稿', '暂未开放'],
    [false, false, '暂未开放', '暂未开放'],
  ])(
    'with coupons %p and revenue %p describes the coupon and revenue links',
    (couponsAvailable, revenueAvailable, couponText, revenueText) => {
      renderPage({ couponsAvailable, revenueAvailable });
      expect(linkIds()).toEqual([
        '款式管理',
        '服务评价',
        '优惠券',
        '收入流水',
        '分享店铺',
        '店铺资料',
        '设置与帮助',
      ]);
      expect(within(screen.getByTestId('store-link-优惠券')).getByText(couponText)).toBeTruthy();
      expect(within(screen.getByTestId('store-link-收入流水')).getByText(revenueText)).toBeTruthy();
    },
  );

  // Titles come from `storeLinks`, so a link added there is tested without an edit here. The share
  // link is filtered out because it does not call `onNavigate`.
  it.each(
    storeLinks(false, false)
      .map((entry) => entry.title)
      .filter((title) => title !== '分享店铺'),
  )('hands %p to the shell, also when its feature is not open', (title) => {
    const { onNavigate } = renderPage({ couponsAvailable: false, revenueAvailable: false });
    fireEvent.press(screen.getByTestId(`store-link-${title}`));
    // Comparing the whole call list proves one call with the title as its only argument; a double
    // call would fail.
    expect(onNavigate.mock.calls).toEqual([[title]]);
  });

  it('opens the share sheet for the store and tells the shell nothing', () => {
    const onShare = jest.fn();
    // A store number set by the test shows that the opener receives the number of the profile on
    // display.
    const { onNavigate } = renderPage({ onShare, profile: profileWith({ storeNo: 'ST777' }) });
    fireEvent.press(screen.getByTestId('store-link-分享店铺'));
    expect(onShare.mock.calls).toEqual([['ST777']]);
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('without a share opener opens its own share sheet for the store', async () => {
    const { onNavigate } = renderPage();
    fireEvent.press(screen.getByTestId('store-link-分享店铺'));
    // The sheet is awaited with `findBy` because it may appear only after a later render; a
    // `getBy` right after the press could run too early.
    const sheet = await screen.findByTestId('store-share-sheet');
    expect(within(sheet).getByText('把这家店，分享给喜欢美甲的人')).toBeTruthy();
    expect(onNavigate).not.toHaveBeenCalled();
    fireEvent.press(await screen.findByTestId('store-share-cancel'));
    // Closing is awaited as well, since the sheet may stay mounted for a while after the cancel
    // press.
    await waitFor(() => expect(screen.queryByTestId('store-share-sheet')).not.toBeOnTheScreen());
  });

  // Three different elements are pressed, and two of them must report the same settings label, so
  // the shell needs one case for both.
  it.each([
    ['the header action "设置"', STORE_SETTINGS_LABEL, 'store-settings-action'],
    ['the last link', STORE_SETTINGS_LABEL, `store-link-${STORE_SETTINGS_LABEL}`],
    ['the profile card\'s "查看"', '店铺资料', 'store-profile-view'],
  ])('%s hands %p to the shell', (_label, expected, testID) => {
    const { onNavigate } = renderPage();
    fireEvent.press(screen.getByTestId(testID));
    expect(onNavigate.mock.calls).toEqual([[expected]]);
  });
});

describe('StorePage header cards', () => {
  it('shows the account with its two status chips', () => {
    renderPage();
    const card = within(screen.getByTestId('my-account-summary'));
    expect(card.getByText('当前账号')).toBeTruthy();
    expect(card.getByText('138****8000')).toBeTruthy();
    expect(card.getByText('账号正常')).toBeTruthy();
    expect(card.getByText('认证通过')).toBeTruthy();
  });

  it('shows the account card without phone and chips while the account is unknown', () => {
    renderPage({ accountSummary: null });
    const card = within(screen.getByTestId('my-account-summary'));
    expect(card.getByText('当前账号')).toBeTruthy();
    expect(card.queryByTestId('my-account-phone')).toBeNull();
  });

  // The last three rows are values outside the declared type and must read as unconfirmed.
  // 'constructor' matters because a plain object inherits a property of that name, so a bare
  // lookup by key would find a function instead of falling back to the label.
  it.each([
    ['approved', '店铺认证通过'],
    ['not_submitted', '尚未提交认证资料'],
    ['reviewing', '认证审核中'],
    ['rejected', '认证未通过'],
    ['needs_more_materials', '认证待补充材料'],
    ['suspended', '认证状态待确认'],
    ['constructor', '认证状态待确认'],
    ['', '认证状态待确认'],
  ])('names the certification %p "%s" beside city and district', (status, label) => {
    // The cast lets the test pass statuses the type forbids, as a server could send a value this
    // build does not know.
    renderPage({
      profile: profileWith({
        certificationStatus: status as StoreCertificationStatusText,
        cityName: '杭州市',
        districtName: '西湖区',
      }),
    });
    // Reads the text element's children directly, so the label, separator, city and district must
    // form one exact string.
    expect(screen.getByTestId('store-certification').props.children).toBe(
      `${label} · 杭州市西湖区`,
    );
  });

  it('shows the store name, address and business hours', () => {
    renderPage({
      profile: profileWith({
        storeName: '岚光甲铺',
        address: '文三路 90 号',
        businessHours: '10:00-21:00',
      }),
    });
    const card = within(screen.getByTestId('store-profile-card'));
    expect(card.getByText('岚光甲铺')).toBeTruthy();
    expect(card.getByText('文三路 90 号')).toBeTruthy();
    expect(card.getByText('营业时间 10:00-21:00')).toBeTruthy();
  });
});

describe('StorePage busy card', () => {
  // Each state is checked for its title, description, switch position and caption together, so a
  // card that mixes the two states fails.
  it.each([
    [false, BusyTexts.availableTitle, '可正常接收 C 端订单'],
    [true, BusyTexts.busyTitle, '置忙后不再下发新订单,已有订单仍需履约'],
  ])('busy %p reads "%s" and its switch asks for the other state', (busy, title, description) => {
    const { onBusyChange } = renderPage({ profile: storeProfile(busy) });
    const card = within(screen.getByTestId('store-busy-card'));
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText(description)).toBeTruthy();
    const toggle = screen.getByTestId('store-busy-switch');
    expect(switchIsOn(toggle)).toBe(busy);
    // The caption beside the switch says what it sets and where it stands.
    expect(screen.getByTestId('store-busy-switch-label')).toHaveTextContent(
      busy ? '置忙 · 开' : '置忙 · 关',
    );
    // The event carries the value the switch would move to. With `busy` false it sends true, and
    // the page must pass on exactly that requested state, not the current one.
    fireEvent(toggle, 'valueChange', !busy);
    expect(onBusyChange.mock.calls).toEqual([[!busy]]);
  });

  // Without a switch on screen the merchant cannot ask for a second change while the first is
  // under way.
  it('shows a spinner and no switch while the shell changes the status', () => {
    renderPage({ busyStatusUpdating: true });
    expect(screen.getByTestId('store-busy-progress')).toBeTruthy();
    expect(screen.queryByTestId('store-busy-switch')).toBeNull();
  });
});

describe('StoreLogo on the store card', () => {
  // An empty URL counts as no logo, just like null. The lower-case name 'luna nails' also shows
  // that the monogram is upper-cased to 'L'.
  it.each([null, ''])('shows the monogram when the logo URL is %p', (logoUrl) => {
    renderPage({ profile: profileWith({ logoUrl, storeName: 'luna nails' }) });
    expect(within(screen.getByTestId('store-logo-monogram')).getByText('L')).toBeTruthy();
    expect(screen.queryByTestId('store-logo-image')).toBeNull();
  });

  it('shows the logo, and the monogram once the logo fails to load', async () => {
    renderPage({
      profile: profileWith({ logoUrl: 'https://cdn.other.test/logo.png', storeName: '汀岚' }),
    });
    // The logo must be on screen, with no monogram, before the failure is sent; otherwise the test
    // could pass on a page that never tried the picture.
    const image = await screen.findByTestId('store-logo-image');
    expect(screen.queryByTestId('store-logo-monogram')).toBeNull();
    // The failure is simulated by firing the image's error event, so the outcome does not depend
    // on the network.
    fireEvent(image, 'error', { nativeEvent: { error: '404' } });
    const monogram = await screen.findByTestId('store-logo-monogram');
    expect(within(monogram).getByText('汀')).toBeTruthy();
  });
});
