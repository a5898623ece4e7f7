/*
 * Renders the production form, the shipping sheet, the pickup card and the reject sheet one at a
 * time with mock callbacks, and checks what appears, what may be typed and what is handed back.
 * The first group settles which production steps offer a button and where each step leads. The
 * second covers length limits, trimming and values that must pass through unchanged. Elements are
 * looked up by test id or by their literal Chinese text, so a change to either in the views has to
 * be repeated here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { pasteText } from '@/core/widgets/testing/pasteText';

import { MerchantProductionStep } from '../data/merchantOrder';
import {
  nextProductionStep,
  PickupVerificationCard,
  ProductionForm,
  RejectSheet,
  ShippingSheet,
} from './orderActionForms';

describe('ProductionForm', () => {
  // Normal actions are allowed and the remark is empty, so the step alone decides whether a button
  // appears. The two mocks are returned by name for the table below to pick from.
  function renderForm(step: MerchantProductionStep) {
    const callbacks = { onAdvance: jest.fn(), onComplete: jest.fn() };
    render(
      <ProductionForm
        step={step}
        canRunNormalActions
        remark=""
        onRemarkChanged={jest.fn()}
        onSaveRemark={jest.fn()}
        {...callbacks}
      />,
    );
    return callbacks;
  }

  // The third column is a key of the object returned by renderForm; "as const" keeps it a literal
  // type, so callbacks[callback] type-checks.
  it.each([
    [MerchantProductionStep.nailPieceSent, '确认收到甲片', 'onAdvance'],
    [MerchantProductionStep.storeReceived, '开始店内制作', 'onAdvance'],
    [MerchantProductionStep.storeMaking, '制作完成并进入履约', 'onComplete'],
  ] as const)('offers a step button at %p: %p', (step, label, callback) => {
    const callbacks = renderForm(step);
    fireEvent.press(screen.getByText(label));
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    // Exactly one button: a step never offers advancing and completing side by side.
    expect(screen.getAllByTestId('order-production-action')).toHaveLength(1);
  });

  // These steps reach the default branch of stepAction. The remark can still be saved in them.
  it.each([
    MerchantProductionStep.orderDispatched,
    MerchantProductionStep.storeAccepted,
    MerchantProductionStep.fingerProduction,
    MerchantProductionStep.storeCompleted,
  ])('offers no step button at %p', (step) => {
    renderForm(step);
    expect(screen.queryByTestId('order-production-action')).toBeNull();
    expect(screen.getByText('保存内部备注')).toBeTruthy();
  });

  // storeMaking would normally offer the completion button, so its absence here can only come from
  // canRunNormalActions being false.
  it('shows the step and the remark but no step button while actions are frozen', () => {
    const onSaveRemark = jest.fn();
    const onRemarkChanged = jest.fn();
    render(
      <ProductionForm
        step={MerchantProductionStep.storeMaking}
        canRunNormalActions={false}
        remark="先做左手"
        onRemarkChanged={onRemarkChanged}
        onSaveRemark={onSaveRemark}
        onAdvance={jest.fn()}
        onComplete={jest.fn()}
      />,
    );
    expect(screen.getByText('制作进度：店铺制作')).toBeTruthy();
    expect(screen.queryByTestId('order-production-action')).toBeNull();
    fireEvent.changeText(screen.getByTestId('order-internal-remark'), '先做右手');
    expect(onRemarkChanged).toHaveBeenCalledWith('先做右手');
    fireEvent.press(screen.getByText('保存内部备注'));
    expect(onSaveRemark).toHaveBeenCalledTimes(1);
  });

  // storeMaking has a button yet no next step, because it ends through onComplete and not by
  // advancing.
  it.each([
    [MerchantProductionStep.nailPieceSent, MerchantProductionStep.storeReceived],
    [MerchantProductionStep.storeReceived, MerchantProductionStep.storeMaking],
    [MerchantProductionStep.storeMaking, null],
    [MerchantProductionStep.storeCompleted, null],
    [MerchantProductionStep.fingerProduction, null],
  ])('moves on from %p to %p', (step, next) => {
    expect(nextProductionStep(step)).toBe(next);
  });
});

describe('input limits', () => {
  it('limits the shipping fields to 128 characters and shows their hints', () => {
    render(<ShippingSheet onSubmit={jest.fn()} />);
    const company = screen.getByTestId('order-shipping-company');
    const tracking = screen.getByTestId('order-shipping-tracking');
    expect(company.props.maxLength).toBe(128);
    expect(tracking.props.maxLength).toBe(128);
    expect(company.props.placeholder).toBe('例如：顺丰速运');
    expect(tracking.props.placeholder).toBe('请输入承运方运单号');
  });

  // Only the ends are trimmed; inner spaces, dashes and full-width digits reach the callback as
  // pasted. In the last row 2 letters and 140 nines make 142 characters, and the limit of 128
  // leaves the letters and 126 nines.
  it.each([
    ['spaces inside it', 'SF 1234 5678', 'SF 1234 5678'],
    ['spaces around it', '  SF1234567890  ', 'SF1234567890'],
    ['dashes', 'JD-0012-3456', 'JD-0012-3456'],
    ['full-width digits', 'ＳＦ１２３４', 'ＳＦ１２３４'],
    ['more than 128 characters', `SF${'9'.repeat(140)}`, `SF${'9'.repeat(126)}`],
  ])('ships a pasted tracking number with %s, trimmed', (_l, pasted, sent) => {
    const onSubmit = jest.fn();
    render(<ShippingSheet onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('order-shipping-company'), '顺丰速运');
    pasteText(screen.getByTestId('order-shipping-tracking'), pasted);
    fireEvent.press(screen.getByTestId('order-shipping-submit'));
    expect(screen.queryByTestId('order-shipping-tracking-error')).toBeNull();
    expect(onSubmit).toHaveBeenCalledWith('顺丰速运', sent);
  });

  // Both inputs trim to an empty string, the second because U+3000 counts as a space too. The
  // company is filled in, so the tracking number alone blocks the submit.
  it.each([
    ['spaces only', '   '],
    ['ideographic spaces only', '\u3000\u3000'],
  ])('refuses a tracking number of %s and ships nothing', (_l, pasted) => {
    const onSubmit = jest.fn();
    render(<ShippingSheet onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('order-shipping-company'), '顺丰速运');
    pasteText(screen.getByTestId('order-shipping-tracking'), pasted);
    fireEvent.press(screen.getByTestId('order-shipping-submit'));
    expect(screen.getByTestId('order-shipping-tracking-error')).toHaveTextContent('请输入运单号');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The remark field has no maxLength and trims nothing, unlike the shipping fields. The last row
  // is 2 characters repeated 1000 times.
  it.each([
    ['spaces around it', '  先做左手  '],
    ['600 characters', '备'.repeat(600)],
    ['2000 characters with dashes', '备-'.repeat(1000)],
  ])('hands on a pasted internal remark with %s whole', (_l, pasted) => {
    const onRemarkChanged = jest.fn();
    render(
      <ProductionForm
        step={MerchantProductionStep.storeMaking}
        canRunNormalActions
        remark=""
        onRemarkChanged={onRemarkChanged}
        onSaveRemark={jest.fn()}
        onAdvance={jest.fn()}
        onComplete={jest.fn()}
      />,
    );
    pasteText(screen.getByTestId('order-internal-remark'), pasted);
    expect(onRemarkChanged).toHaveBeenLastCalledWith(pasted);
  });

  it('takes six digits at most on the number pad and greys out while verifying', () => {
    const { rerender } = render(
      <PickupVerificationCard
        busy={false}
        error={null}
        onCodeChanged={jest.fn()}
        onVerify={jest.fn()}
      />,
    );
    const field = screen.getByTestId('order-pickup-code');
    expect(field.props.maxLength).toBe(6);
    expect(field.props.keyboardType).toBe('number-pad');
    expect(screen.getByText('请核对用户出示的取件码；核销成功后订单立即完成。')).toBeTruthy();
    // Rendering again into the same tree switches the mounted card to busy, as happens when a
    // verification starts.
    rerender(
      <PickupVerificationCard busy error={null} onCodeChanged={jest.fn()} onVerify={jest.fn()} />,
    );
    expect(screen.getByTestId('order-pickup-code').props.editable).toBe(false);
    expect(screen.getByText('正在核销…')).toBeTruthy();
    expect(screen.getByTestId('order-pickup-verify').props.accessibilityState.disabled).toBe(true);
  });

  it('hands on each reject reason unchanged', () => {
    const onReasonSelected = jest.fn();
    render(<RejectSheet onReasonSelected={onReasonSelected} />);
    for (const reason of ['产能不足', '工期不符', '款式暂不可做', '其他']) {
      fireEvent.press(screen.getByText(reason));
    }
    // Comparing the whole call list also proves that each tap reports once and in order.
    expect(onReasonSelected.mock.calls).toEqual([
      ['产能不足'],
      ['工期不符'],
      ['款式暂不可做'],
      ['其他'],
    ]);
  });
});
