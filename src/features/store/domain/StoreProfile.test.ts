/*
 * Pins down two promises of a profile: a busy-status copy differs from its source in that one
 * field, and the preview falls back from list to licence to nothing. Each case builds its own
 * profile over the shared fake fields, so no state passes between tests.
 */
import { storeProfile } from '@/features/main/testing/shellFakes';

import {
  type StoreBusinessLicenseView,
  StoreBusyStatus,
  StoreCertificateTypeView,
  StoreCertificateValidityView,
  StoreProfile,
} from './StoreProfile';

const license = (name: string): StoreBusinessLicenseView => ({
  certificateType: StoreCertificateTypeView.businessLicense,
  certificateName: name,
  proofNumber: '91330106MA2K000001',
  issuerSource: '市场监督管理局',
  validityType: StoreCertificateValidityView.longTerm,
  validFrom: null,
  validTo: null,
  previewUrl: null,
});

describe('StoreProfile', () => {
  it('copies every other field unchanged and leaves the receiver as it was', () => {
    const busy = new StoreProfile({ ...storeProfile(true), certificates: [license('营业执照')] });
    const available = busy.copyWith({ busyStatus: StoreBusyStatus.available });
    expect(available.busyStatus).toBe(StoreBusyStatus.available);
    expect(busy.busyStatus).toBe(StoreBusyStatus.busy);
    // Putting the old status back into a spread of the copy leaves any other changed field as the
    // only possible difference.
    expect({ ...available, busyStatus: busy.busyStatus }).toEqual({ ...busy });
    // `toBe` compares references, so a cloned list would fail here.
    expect(available.certificates).toBe(busy.certificates);
    expect(Object.isFrozen(available)).toBe(true);
  });

  // The first row has both sources and expects only 'A': the licence is not added to a list that
  // has records.
  it.each([
    ['the list when it has records', [license('A')], license('L'), ['A']],
    ['the licence alone when the list is empty', [], license('L'), ['L']],
    ['nothing without either', [], null, []],
  ])('previews %s', (_name, certificates, businessLicense, names) => {
    const profile = new StoreProfile({ ...storeProfile(), certificates, businessLicense });
    expect(profile.previewCertificates.map((item) => item.certificateName)).toEqual(names);
  });
});
