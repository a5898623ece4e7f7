import type { RouteModule } from '../context';
import { ApiError, Messages, readJsonObject, requireSession } from '../helpers';
import type { MerchantState, StoreRecord } from '../state';

/** The seeded store's profile fields that the server keeps fixed. */
export const SEED_STORE_PROFILE = {
  contact_phone_masked: '138****8000',
  city_code: '330100',
  city_name: '杭州市',
  district_code: '330106',
  district_name: '西湖区',
  address: '文三路 90 号 2 楼',
  business_hours: '10:00-21:00',
  logo_url: null,
  door_image_url: null,
  intro: '手工定制穿戴甲，一人一版。',
  store_status: 'normal',
  certificate_badges: [
    {
      certificate_type: 'business_license',
      certificate_name: '营业执照',
      validity_type: 'long_term',
      valid_to: null,
    },
  ],
  business_license: {
    certificate_no: 'CERT20260001',
    certificate_type: 'business_license',
    certificate_name: '营业执照',
    proof_number: '91330106MA2K000001',
    issuer_source: '杭州市西湖区市场监督管理局',
    validity_type: 'long_term',
    valid_from: '2024-03-01T00:00:00.000Z',
    valid_to: null,
    file_no: 'FILE20260001',
  },
} as const;

const BUSY_STATUSES: ReadonlySet<string> = new Set(['available', 'busy']);

function storeOf(state: MerchantState, storeNo: string): StoreRecord {
  const store = state.stores.get(storeNo);
  if (store === undefined) throw ApiError.notFound('店铺不存在');
  return store;
}

function profileOf(store: StoreRecord) {
  const license = SEED_STORE_PROFILE.business_license;
  return {
    store_no: store.storeNo,
    store_name: store.name,
    ...SEED_STORE_PROFILE,
    certification_status: store.certificationStatus,
    busy_status: store.busyStatus,
    certificates: [license],
  };
}

/** The signed-in store's profile and its busy switch. */
export const storeRoutes: RouteModule = (router, { state }) => {
  router.get('/b/store/profile', (req) => {
    const session = requireSession(req, state);
    return profileOf(storeOf(state, session.storeNo));
  });

  router.post('/b/store/busy-status', async (req) => {
    const session = requireSession(req, state);
    const body = await readJsonObject(req);
    const status = body.busy_status;
    if (typeof status !== 'string' || !BUSY_STATUSES.has(status)) {
      throw ApiError.badRequest(Messages.badRequest, [{ field: 'busy_status', reason: 'invalid' }]);
    }
    const store = storeOf(state, session.storeNo);
    store.busyStatus = status as StoreRecord['busyStatus'];
    return profileOf(store);
  });
};
