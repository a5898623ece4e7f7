/*
 * Tests the region field and its sheet together, inside a small holder that stores codes and feeds
 * the selection back as a prop. The cases open the field by test id and then check a confirmed
 * change, a close that discards the draft, or a disabled field that stays shut. The label is read
 * again after the sheet closes, which shows whether the new codes made the full round trip.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type AdministrativeDivision,
  AdministrativeDivisions,
  onboardingRegionSelection,
} from '@/core/dictionaries/AdministrativeDivisions';

import { OnboardingRegionPicker, RegionPickerTestIds as Ids } from './OnboardingRegionPicker';

/**
 * With initial metrics the provider renders its children at once; otherwise it waits for a native
 * measurement that does not arrive under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * Each province has one city and one district. Short codes are looked up in six digits, so '3101'
 * is found as '310100'. The city name 市辖区 is left out of labels, hence 上海市 / 徐汇区 with two parts.
 */
const divisions = AdministrativeDivisions.fromJson(
  JSON.stringify([
    {
      code: '31',
      name: '上海市',
      children: [{ code: '3101', name: '市辖区', children: [{ code: '310104', name: '徐汇区' }] }],
    },
    {
      code: '44',
      name: '广东省',
      children: [{ code: '4401', name: '广州市', children: [{ code: '440106', name: '天河区' }] }],
    },
  ]),
);

/** The field as a caller holds it: it stores the codes and rebuilds the field. */
function Holder({
  enabled = true,
  onChanged,
}: {
  enabled?: boolean;
  onChanged: (city: AdministrativeDivision, district: AdministrativeDivision) => void;
}) {
  // Only codes are held; the division objects are looked up from them on each render. The start
  // value gives 广东省 / 广州市 / 天河区.
  const [codes, setCodes] = useState({ city: '440100', district: '440106' });
  return (
    <OnboardingRegionPicker
      divisions={divisions}
      {...onboardingRegionSelection(divisions, codes.city, codes.district)}
      enabled={enabled}
      onChanged={(city, district) => {
        onChanged(city, district);
        setCodes({ city: city.code, district: district.code });
      }}
    />
  );
}

function renderField(props: Partial<Parameters<typeof Holder>[0]> = {}) {
  const onChanged = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Holder onChanged={onChanged} {...props} />
    </SafeAreaProvider>,
  );
  return onChanged;
}

/**
 * Pressing the list's field toggles it, so the list must be folded when this is called; otherwise
 * the press hides the options.
 */
const choose = (list: string, code: string) => {
  fireEvent.press(screen.getByTestId(list));
  fireEvent.press(screen.getByTestId(Ids.option(list, code)));
};
/**
 * Compares with true, so a missing accessibility state counts as enabled.
 */
const confirmDisabled = () =>
  screen.getByTestId(Ids.confirm).props.accessibilityState?.disabled === true;

describe('OnboardingRegionPicker', () => {
  it('shows the stored region and changes it only when the sheet is confirmed', () => {
    const onChanged = renderField();
    expect(screen.getByTestId(Ids.field)).toHaveTextContent('广东省 / 广州市 / 天河区');
    fireEvent.press(screen.getByTestId(Ids.field));
    choose(Ids.province, '31');
    // Another province clears city and district until both are chosen again.
    expect(screen.getByTestId(Ids.city)).toHaveTextContent('请选择城市');
    expect(screen.getByTestId(Ids.district)).toHaveTextContent('请选择区县');
    expect(confirmDisabled()).toBe(true);
    choose(Ids.city, '310100');
    // The city is set but the district is still empty, so confirming stays blocked until the third
    // choice.
    expect(confirmDisabled()).toBe(true);
    choose(Ids.district, '310104');
    expect(screen.getByTestId(Ids.selection)).toHaveTextContent('上海市 / 徐汇区');
    fireEvent.press(screen.getByTestId(Ids.confirm));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Only the codes are compared, because the arguments are whole divisions.
    expect(onChanged.mock.calls[0].map((d: AdministrativeDivision) => d.code)).toEqual([
      '310100',
      '310104',
    ]);
    expect(screen.queryByTestId(Ids.sheet)).toBeNull();
    expect(screen.getByTestId(Ids.field)).toHaveTextContent('上海市 / 徐汇区');
  });

  it.each([
    ['the close button', Ids.close],
    ['a tap outside', `${Ids.sheet}-scrim`],
  ])('leaves everything unchanged when closed by %s', (_, closer) => {
    // A province is chosen before closing, so the case proves that a started draft is dropped, not
    // just that an untouched sheet closes.
    const onChanged = renderField();
    fireEvent.press(screen.getByTestId(Ids.field));
    choose(Ids.province, '31');
    // The sheet is modal: the scrim behind it is not in the accessibility tree.
    fireEvent.press(screen.getByTestId(closer, { includeHiddenElements: true }));
    expect(screen.queryByTestId(Ids.sheet)).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId(Ids.field)).toHaveTextContent('广东省 / 广州市 / 天河区');
  });

  it('opens nothing while disabled', () => {
    renderField({ enabled: false });
    fireEvent.press(screen.getByTestId(Ids.field));
    expect(screen.queryByTestId(Ids.sheet)).toBeNull();
  });
});
