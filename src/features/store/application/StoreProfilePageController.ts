import type { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { editableBusinessHours } from '../domain/businessHours';
import type { StoreCertificateBadgeView, StoreProfile } from '../domain/StoreProfile';
import type {
  StoreProfileChangeRequestItem,
  StoreProfileImageKind,
  StoreProfileImageSelection,
} from '../domain/storeProfileDrafts';
import type { StoreProfileManagementController } from './StoreProfileManagementController';

/** The change of `changeType` that waits for review among `pending`, if any. */
export function pendingChangeOf(
  pending: readonly StoreProfileChangeRequestItem[],
  changeType: string,
): StoreProfileChangeRequestItem | null {
  return pending.find((item) => item.changeType === changeType) ?? null;
}

export interface StoreProfilePageState {
  readonly profile: StoreProfile;
  readonly businessHours: string;
  readonly contactPhone: string;
  readonly intro: string;
  /** Null while loading. */
  readonly badges: readonly StoreCertificateBadgeView[] | null;
  readonly badgeFailure: unknown;
  readonly pending: readonly StoreProfileChangeRequestItem[];
  readonly divisions: AdministrativeDivisions | null;
  readonly logo: StoreProfileImageSelection | null;
  readonly doorImage: StoreProfileImageSelection | null;
  readonly saving: boolean;
  readonly uploading: boolean;
}

/** What the page tells the merchant, as message keys. */
export type StoreProfilePageMessage = 'saved' | 'saveFailed' | 'imageFailed';

/**
 * The server's own words when it refused the save for what was sent (a field over its limit,
 * a text it does not take), or null for a failure the merchant can only retry.
 */
export function refusalTextOf(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.code === null) return null;
  const status = error.statusCode;
  const refused =
    error.type === ApiExceptionType.business ||
    (status !== null && status >= 400 && status < 500 && status !== 401 && status !== 403);
  return refused && error.message.trim() !== '' ? error.message : null;
}

/**
 * One visit of the store profile page: the shown profile and the form of the directly
 * saved fields, the certificate badges, the pending change requests and the region table.
 * Uploads, saves and requests go through the app's one management controller; the images
 * this visit picked are handed back to it when the page closes (it keeps any that a save
 * carried).
 */
export class StoreProfilePageController extends SnapshotNotifier<StoreProfilePageState> {
  private profile: StoreProfile;
  private businessHours: string;
  private contactPhone = '';
  private intro: string;
  private badges: readonly StoreCertificateBadgeView[] | null = null;
  private badgeFailure: unknown = null;
  private pending: readonly StoreProfileChangeRequestItem[] = [];
  private divisions: AdministrativeDivisions | null = null;
  private logo: StoreProfileImageSelection | null = null;
  private doorImage: StoreProfileImageSelection | null = null;
  private saving = false;
  private uploading = false;

  constructor(
    profile: StoreProfile,
    private readonly management: StoreProfileManagementController,
    private readonly loadDivisionTable: () => Promise<AdministrativeDivisions>,
    private readonly onProfileChanged: (profile: StoreProfile) => void,
    /** A message key, and the server's own text when it has one for the failure. */
    private readonly onMessage: (message: StoreProfilePageMessage, serverText?: string) => void,
  ) {
    super();
    this.profile = profile;
    this.businessHours = editableBusinessHours(profile.businessHours);
    this.intro = profile.intro ?? '';
  }

  protected buildState(): StoreProfilePageState {
    return {
      profile: this.profile,
      businessHours: this.businessHours,
      contactPhone: this.contactPhone,
      intro: this.intro,
      badges: this.badges,
      badgeFailure: this.badgeFailure,
      pending: this.pending,
      divisions: this.divisions,
      logo: this.logo,
      doorImage: this.doorImage,
      saving: this.saving,
      uploading: this.uploading,
    };
  }

  start(): void {
    void this.loadCertificates();
    void this.loadPendingRequests();
    void this.loadDivisions();
  }

  async loadCertificates(): Promise<void> {
    this.badges = null;
    this.badgeFailure = null;
    this.notifyListeners();
    try {
      const badges = await this.management.loadCertificates();
      if (this.disposed) return;
      this.badges = badges;
    } catch (error) {
      if (this.disposed) return;
      this.badgeFailure = error ?? new Error('certificates failed');
    }
    this.notifyListeners();
  }

  async loadPendingRequests(): Promise<void> {
    let pending: readonly StoreProfileChangeRequestItem[];
    try {
      pending = await this.management.loadPendingChangeRequests();
    } catch {
      pending = [];
    }
    if (this.disposed) return;
    this.pending = pending;
    this.notifyListeners();
  }

  private async loadDivisions(): Promise<void> {
    try {
      const divisions = await this.loadDivisionTable();
      if (this.disposed) return;
      this.divisions = divisions;
      this.notifyListeners();
    } catch {
      // Without the table the address row stays closed.
    }
  }

  /** The first waiting request of a change type. */
  pendingFor(changeType: string): StoreProfileChangeRequestItem | null {
    return pendingChangeOf(this.pending, changeType);
  }

  setContactPhone(text: string): void {
    this.contactPhone = text;
    this.notifyListeners();
  }

  setIntro(text: string): void {
    this.intro = text;
    this.notifyListeners();
  }

  setBusinessHours(text: string): void {
    this.businessHours = text;
    this.notifyListeners();
  }

  async selectImage(kind: 'logo' | 'doorImage'): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    this.notifyListeners();
    try {
      const selection = await this.management.selectImage(kind);
      if (selection && !this.disposed) {
        if (kind === 'logo') this.logo = selection;
        else this.doorImage = selection;
      }
    } catch {
      if (!this.disposed) this.onMessage('imageFailed');
    } finally {
      if (!this.disposed) {
        this.uploading = false;
        this.notifyListeners();
      }
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const saved = await this.management.saveImmediate({
        contactPhone: this.contactPhone.trim(),
        businessHours: this.businessHours,
        intro: this.intro.trim(),
        logoFileNo: this.logo?.fileNo ?? null,
        doorImageFileNo: this.doorImage?.fileNo ?? null,
      });
      if (this.disposed) return;
      this.profile = saved;
      this.businessHours = editableBusinessHours(saved.businessHours);
      if (saved.intro !== null) this.intro = saved.intro;
      this.onProfileChanged(saved);
      this.onMessage('saved');
    } catch (error) {
      if (!this.disposed) this.onMessage('saveFailed', refusalTextOf(error) ?? undefined);
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /** The management controller's operations the change-request dialog uses. */
  get reviewOperations() {
    const management = this.management;
    return {
      selectImage: (
        kind: StoreProfileImageKind,
        source: Parameters<typeof management.selectImage>[1],
      ) => management.selectImage(kind, source),
      discardImage: (kind: StoreProfileImageKind) => management.discardImage(kind),
      submitChange: (draft: Parameters<typeof management.submitChange>[0]) =>
        management.submitChange(draft),
    };
  }

  override dispose(): void {
    if (this.logo) void this.management.discardImage('logo').catch(() => {});
    if (this.doorImage) void this.management.discardImage('doorImage').catch(() => {});
    super.dispose();
  }
}
