import { type Encoded, encodeGraph, restoreGraph, type StateFile } from './persistence';
import { SessionRegistry } from './sessions';
import { SmsCodes } from './sms';

export type CertificationStatus =
  'not_submitted' | 'reviewing' | 'rejected' | 'approved' | 'needs_more_materials';

export interface StoreRecord {
  storeNo: string;
  name: string;
  certificationStatus: CertificationStatus;
  busyStatus: 'available' | 'busy';
}

export interface MerchantAccount {
  subjectNo: string;
  phone: string;
  /** The store the account runs, once it has one. */
  storeNo: string | undefined;
  certificationStatus: CertificationStatus;
}

const CORE_ENTRY = 'merchant';

/** The seeded merchant: one approved store and its account. */
export const SEED = {
  storeNo: 'ST20260001',
  storeName: '汀岚美甲工作室',
  subjectNo: 'MS20260001',
  phone: '13800138000',
} as const;

function seedStores(): StoreRecord[] {
  return [
    {
      storeNo: SEED.storeNo,
      name: SEED.storeName,
      certificationStatus: 'approved',
      busyStatus: 'available',
    },
  ];
}

function seedAccounts(): MerchantAccount[] {
  return [
    {
      subjectNo: SEED.subjectNo,
      phone: SEED.phone,
      storeNo: SEED.storeNo,
      certificationStatus: 'approved',
    },
  ];
}

/**
 * Everything the server remembers, in memory. `reset()` restores the seed and
 * then runs the reset hooks that route modules register for state of their own.
 */
export class MerchantState {
  readonly stores = new Map<string, StoreRecord>();
  readonly accounts = new Map<string, MerchantAccount>();
  readonly sessions: SessionRegistry;
  readonly sms: SmsCodes;
  private readonly resetHooks: (() => void)[] = [];
  private readonly books = new Map<string, object>();
  /** Seeded orders awaiting acceptance get a new deadline instead of expiring. */
  renewSeedDeadlines = false;
  private file: StateFile | null = null;

  constructor(
    readonly now: () => number,
    log: (line: string) => void,
  ) {
    this.sessions = new SessionRegistry(now);
    this.sms = new SmsCodes(now, log);
    this.reset();
  }

  /** Registers a hook that `reset()` runs after restoring the seed; it also runs once now. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  /**
   * Keeps the state in `file` from now on: what it holds replaces the seed (route books
   * when they are first made), and `save` writes it.
   */
  keepIn(file: StateFile): void {
    this.file = file;
    const core = file.saved(CORE_ENTRY);
    if (core !== undefined) restoreGraph(this, core);
    for (const [name, book] of this.books) {
      const saved = file.saved(name);
      if (saved !== undefined) restoreGraph(book, saved);
    }
  }

  /** A route module's book, kept under `name` in the state file. */
  registerBook(name: string, book: object): void {
    this.books.set(name, book);
    const saved = this.file?.saved(name);
    if (saved !== undefined) restoreGraph(book, saved);
  }

  /** Writes the state to its file, if it has one. */
  save(): void {
    if (this.file === null) return;
    const skip = (value: object) => value instanceof MerchantState;
    const entries: Record<string, Encoded> = {
      [CORE_ENTRY]: encodeGraph(
        { stores: this.stores, accounts: this.accounts, sessions: this.sessions, sms: this.sms },
        skip,
      ),
    };
    for (const [name, book] of this.books) entries[name] = encodeGraph(book, skip);
    this.file.write(entries);
  }

  reset(): void {
    this.file?.forget();
    this.stores.clear();
    for (const store of seedStores()) this.stores.set(store.storeNo, store);
    this.accounts.clear();
    for (const account of seedAccounts()) this.accounts.set(account.subjectNo, account);
    this.sessions.clear();
    this.sms.clear();
    for (const hook of this.resetHooks) hook();
  }

  accountByPhone(phone: string): MerchantAccount | undefined {
    for (const account of this.accounts.values()) {
      if (account.phone === phone) return account;
    }
    return undefined;
  }

  /** The seeded merchant account (present until a test removes it). */
  seededAccount(): MerchantAccount {
    const account = this.accounts.get(SEED.subjectNo);
    if (account === undefined) throw new Error('The seeded merchant account is gone');
    return account;
  }
}
