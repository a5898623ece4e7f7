/*
 * Drives the coupon entry end to end, from a page opened out of the home screen down to a real
 * `BCouponRepository` over an in-memory api. The first test passes no repository and expects the
 * notice that coupons are not open. The second starts from an empty list, creates one draft
 * through the sheet, then leaves with the back button. The fake api hands out its `keys` array,
 * which shows what each create call was given.
 */
import {
  BCreateCoupon200Response,
  BListCoupons200Response,
  type BP1Api,
  parseJson,
  standardSerializers,
} from '@tavrin/b-api';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFERRED_FEATURE_HEADING } from '@/core/widgets/DeferredFeatureView';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { openPageFromHome } from '@/features/help/testing/pageOpener';
import { openCoupons, storeScreens } from '@/features/store/presentation/storeScreens';

import { BCouponRepository } from '../data/BCouponRepository';
import { envelope, wireTemplate } from '../testing/couponFixtures';
import { chooseInDropDown } from '../testing/couponPageHarness';
import { CouponTexts } from './couponTexts';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself instead
// of using an imported name.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

// The feedback center is one object shared by the tests, so a message left in it would show up in
// the next one. `act` covers views that redraw on the clearing.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * `never` is assignable to every type, so one helper fits the differing return types of both
 * operations.
 */
const typed = <T,>(data: T) => ({ data, statusCode: 200 }) as never;

/** The two coupon operations answering from memory; creates record their keys. */
function fakeApi() {
  const keys: string[] = [];
  const api: Pick<BP1Api, 'bListCoupons' | 'bCreateCoupon'> = {
    // The body passes through JSON text and the serializers, so the repository receives a
    // deserialized response and not a hand-built literal.
    bListCoupons: () =>
      Promise.resolve(
        typed(
          standardSerializers.read(
            BListCoupons200Response,
            parseJson(JSON.stringify(envelope({ items: [], has_more: false, next_cursor: null }))),
          ),
        ),
      ),
    // The answer is CTNEW whatever was typed; of the request only the key is kept.
    bCreateCoupon: ({ idempotencyKey }) => {
      keys.push(idempotencyKey);
      return Promise.resolve(
        typed(
          standardSerializers.read(
            BCreateCoupon200Response,
            parseJson(JSON.stringify(envelope(wireTemplate({ coupon_template_no: 'CTNEW' })))),
          ),
        ),
      );
    },
  };
  return { api, keys };
}

describe('the store coupon entry', () => {
  it('says that coupons are not open without a coupon service', async () => {
    openPageFromHome(storeScreens, (navigation) =>
      openCoupons(navigation, { couponRepository: null, idempotencyKey: () => 'bcoupon_x' }),
    );
    expect(await screen.findByTestId('deferred-feature-优惠券')).toBeTruthy();
    expect(screen.getByText('店铺营销')).toBeTruthy();
    expect(screen.getByText(DEFERRED_FEATURE_HEADING)).toBeTruthy();
    expect(
      screen.getByText('优惠券服务尚未接入当前 App 运行时；不会在本地伪造列表或创建成功。'),
    ).toBeTruthy();
  });

  it('opens the coupon page over the repository and creates with the given key factory', async () => {
    const { api, keys } = fakeApi();
    const page = openPageFromHome(
      storeScreens,
      (navigation) =>
        openCoupons(navigation, {
          couponRepository: new BCouponRepository(api),
          idempotencyKey: () => 'bcoupon_00112233445566778899aabbccddeeff',
        }),
      { feedbackHost: true },
    );
    expect(await screen.findByTestId('coupon-list-empty')).toBeTruthy();
    expect(screen.getByText(CouponTexts.caption)).toBeTruthy();

    fireEvent.press(screen.getByTestId('coupon-create-open'));
    fireEvent.changeText(await screen.findByTestId('coupon-name'), '新客专享券');
    // A fresh form has a fixed validity without dates, which the field rules refuse. Validity
    // after claiming falls back on the prefilled 30 days, so the name is the one text to type.
    await chooseInDropDown('coupon-validity', 'after_claim');
    fireEvent.press(screen.getByTestId('coupon-create-submit'));
    // The created draft heads the list once the repository has answered.
    await screen.findByTestId('coupon-CTNEW');
    // Comparing the whole array also proves that a single create was sent.
    expect(keys).toEqual(['bcoupon_00112233445566778899aabbccddeeff']);
    expect(screen.getByTestId('coupon-CTNEW')).toBeTruthy();

    fireEvent.press(screen.getByTestId('coupon-back'));
    await waitFor(() => expect(page.closed()).toBe(true));
  });
});
