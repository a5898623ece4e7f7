/** @jest-environment node */
import { type FaultSpec, SEED } from '@tavrin/merchant-api-dev';
import { OSS_UPLOAD_PATH } from '@tavrin/merchant-api-dev/src/routes/files';
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { jpegBytes } from '@/features/files/testing/uploadFixture';

import {
  ONBOARDING_DRAFT_KEY_PREFIX,
  type OnboardingDraftStore,
} from '../data/OnboardingDraftStore';
import { type OnboardingFileRef, OnboardingFileSlot } from '../domain/fileUploadModels';
import type { OnboardPageModel } from '../presentation/OnboardPageModel';
import { RECEIVE_TIMEOUT_MS, setUpOnboardingApi } from '../testing/onboardingFixture';
import { completeForm } from '../testing/onboardingForms';
import { setUpOnboardPages } from '../testing/onboardPages';

// Jest hoists this call above the imports, so the code under test gets these functions too. A
// launch function answers undefined until a test queues a result for it.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  MediaTypeOptions: { Images: 'Images' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const fx = setUpOnboardingApi();
const FILES = '/b/files';
const COMPLETE = '/b/files/:fileNo/complete';
const STATUS = '/b/store/onboarding/status';
/**
 * Grows through the whole run and is not reset between tests, so no two pictures share a file name
 * or a seed for their bytes.
 */
let pictureSeed = 0;
const pages = setUpOnboardPages(fx);

beforeEach(async () => {
  await fx.login();
  // Null means that no pick is left over from an earlier run, so the recovery of lost images finds
  // nothing to upload in these tests.
  jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The launch mocks are reset by hand because a test can leave a queued answer unused. The
  // cancelled pick queues a cancel and then a picture, and its one launch takes only the cancel;
  // the leftover picture would otherwise answer the next test's picker.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
});

/**
 * Asked for at each call instead of kept in a constant: the login happens in beforeEach, so there
 * is no session yet when the file is loaded.
 */
const controller = () => fx.services.onboardingForCurrentSession();

async function openPage(): Promise<OnboardPageModel> {
  const model = pages.page();
  await model.load();
  return model;
}

function picture(): { uri: string; fileName: string; width: number; height: number } {
  pictureSeed += 1;
  // The picker's answer must lead to real bytes, so the picture is written to the cache and its
  // uri handed out. With the seed at 1 this is IMG_1.jpg.
  const file = new File(Paths.cache, `IMG_${pictureSeed}.jpg`);
  file.write(jpegBytes(2048, pictureSeed));
  return { uri: file.uri, fileName: `IMG_${pictureSeed}.jpg`, width: 4, height: 3 };
}

/** The gallery hands back these pictures at its next opening. */
function galleryGives(count = 1) {
  // Array.from calls picture once per element, so a count of 3 writes three different files. The
  // result is queued for one launch; a second launch needs another call.
  const assets = Array.from({ length: count }, picture);
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValueOnce({ canceled: false, assets } as never);
}

/** Picks one gallery picture into a single slot and waits for its work to end. */
async function pick(model: OnboardPageModel, slot: OnboardingFileSlot, slotId: string) {
  galleryGives();
  // The null says that the slot replaces nothing, so no old file is released after the upload. A
  // test that replaces a file passes the old one instead.
  await model.pickFile(slot, slotId, 'gallery', null);
}

/**
 * The slash at the end of the prefix limits the match to deletions of a single file under the
 * files path.
 */
const deletes = () => fx.sent.filter((s) => s.call.startsWith(`DELETE ${FILES}/`));
/**
 * The call is compared whole, so completion requests, which are also POSTs but have a longer path,
 * do not count as grants.
 */
const grantKeys = () =>
  fx.sent.filter((s) => s.call === `POST ${FILES}`).map((s) => s.idempotencyKey);

/** The form a fresh start of the app reads back from the draft. */
async function savedForm() {
  // Reads through newly started services, so the answer comes from the stored draft and not from
  // what the open page remembers.
  const services = await fx.restart();
  return (await services.onboardingForCurrentSession().load()).form;
}

describe('the outcomes of an upload', () => {
  interface Case {
    readonly name: string;
    readonly arrange: () => void;
    readonly text: string | undefined;
    readonly retry: boolean;
    /** The slot settled: its file is in the saved draft. */
    readonly adopted: boolean;
    /** The form on the page names the new file (saved or not). */
    readonly inForm?: boolean;
  }
  // Returns a function so that the fault is set when the test runs. The table of cases is built
  // while Jest collects the tests, before beforeEach has logged in.
  const fault = (answer: FaultSpec) => () => fx.api.controls.failNext(answer);
  const inDoubt = '上传结果待确认，请稍后重试';
  const cases: Case[] = [
    { name: 'success', arrange: () => {}, text: undefined, retry: false, adopted: true },
    {
      name: 'a cancelled pick',
      // Queued before the picture that the shared test body adds, and queued answers are used in
      // order, so the pick gets the cancel. A cancelled outcome clears the message and releases
      // the lease.
      arrange: () =>
        jest
          .mocked(ImagePicker.launchImageLibraryAsync)
          .mockResolvedValueOnce({ canceled: true, assets: null } as never),
      text: undefined,
      retry: false,
      adopted: false,
    },
    {
      name: 'a refused grant',
      arrange: fault({ method: 'POST', path: FILES, status: 400 }),
      text: '上传失败，请重试',
      retry: false,
      adopted: false,
    },
    {
      name: 'an http upload address',
      // The case expects a plain http address to end the upload for good: the slot shows the
      // refused text, offers no retry and does not hold the page back.
      arrange: () => fx.files.setUploadUrl('http://198.51.100.7/oss/b-files'),
      text: '上传失败，请重试',
      retry: false,
      adopted: false,
    },
    {
      name: 'a storage that refuses the bytes',
      arrange: fault({ method: 'POST', path: OSS_UPLOAD_PATH, status: 403 }),
      text: '上传失败，请重试',
      retry: false,
      adopted: false,
    },
    {
      name: 'an expired grant',
      // With a negative lifetime the grant has run out by the time it arrives. The slot then asks
      // for a new choice of file, not for a retry.
      arrange: () => fx.files.setGrantLifetime(-60_000),
      text: '上传凭证已过期，请重新选择',
      retry: false,
      adopted: false,
    },
    {
      name: 'a grant whose answer never came',
      arrange: fault({ method: 'POST', path: FILES, delayMs: RECEIVE_TIMEOUT_MS + 500 }),
      text: inDoubt,
      retry: true,
      adopted: false,
    },
    {
      name: 'a completion whose answer never came',
      arrange: fault({ method: 'POST', path: COMPLETE, status: 503 }),
      text: inDoubt,
      retry: true,
      adopted: false,
    },
    {
      name: 'a picker that fails',
      // The rejection comes out of acquire and lands in the catch of pickFile, before there is any
      // upload result. That is why the text is the general failure and not the one for a refused
      // upload.
      arrange: () =>
        jest
          .mocked(ImagePicker.launchImageLibraryAsync)
          .mockRejectedValueOnce(new Error('picker died')),
      text: '文件处理或上传失败，请重试',
      retry: false,
      adopted: false,
    },
    {
      name: 'a draft that cannot be saved after the upload',
      // The upload itself succeeds here. applyResult puts the file into the page's form before it
      // saves the draft, so the failed save leaves the form naming a file that the stored draft
      // does not, and the slot waits in doubt with its completion retry.
      arrange: () => {
        const ctrl = controller();
        // Taken before the spy is installed, so that it is the real method. Forms without a door
        // image still go through it and are saved.
        const save = ctrl.saveDraft.bind(ctrl);
        jest
          .spyOn(ctrl, 'saveDraft')
          .mockImplementation((form) =>
            form.doorImageFile !== null ? Promise.reject(new Error('disk full')) : save(form),
          );
      },
      text: inDoubt,
      retry: true,
      adopted: false,
      inForm: true,
    },
    {
      name: 'a pick marker that cannot be saved',
      // The marker is written before the picker opens, so this error ends the pick with no file
      // chosen and nothing to retry.
      arrange: () =>
        jest
          .spyOn(controller(), 'savePendingAcquisition')
          .mockRejectedValueOnce(new Error('disk full')),
      text: '文件处理或上传失败，请重试',
      retry: false,
      adopted: false,
    },
  ];

  // A case that leaves inForm out expects the page's form and the saved draft to agree, so the
  // default is adopted.
  it.each(cases)('$name', async ({ arrange, text, retry, adopted, inForm = adopted }) => {
    const model = await openPage();
    // Runs after the page has loaded, so that loading cannot use up the fault, and before
    // galleryGives, so that an answer queued by the case comes first.
    arrange();
    galleryGives();
    await model.pickFile(OnboardingFileSlot.doorImage, 'door', 'gallery', null);
    expect(model.slots.snapshot.working('door')).toBe(false);
    expect(model.slots.snapshot.message('door')).toBe(text);
    expect(model.slots.snapshot.retryable('door')).toBe(retry);
    // Only a slot in doubt holds the page back, until its retry settles it.
    expect(model.uploadsBlocked).toBe(retry);
    expect(model.form.doorImageFile !== null).toBe(inForm);
    if (!adopted) {
      // The fallback to null covers both ways of not being saved: no stored form, or a form whose
      // door image is empty.
      expect((await savedForm())?.doorImageFile ?? null).toBeNull();
      return;
    }
    const file = model.form.doorImageFile!;
    expect((await savedForm())?.doorImageFile?.fileNo).toBe(file.fileNo);
    // Clearing the completion marker is the last step of an adoption. One left behind would make
    // the next start resume an upload that is already settled.
    expect(await controller().loadPendingFileCompletions()).toEqual(new Map());
  });

  it('retries an unanswered grant under the same key and adopts the file it created', async () => {
    const model = await openPage();
    // The server grants the file, but its answer is lost on the way back.
    fx.api.controls.failNext({ method: 'POST', path: FILES, drop: 'response' });
    await pick(model, OnboardingFileSlot.logo, 'logo');
    expect(model.slots.snapshot.message('logo')).toBe('上传结果待确认，请稍后重试');
    // The server already holds a file that the page knows nothing about. This is the doubt that
    // the retry has to settle.
    expect(fx.heldFileNos()).toHaveLength(1);
    // A slot in doubt keeps its lease and so counts as open work, which keeps the page on its
    // first step.
    await model.next();
    expect(model.step).toBe(1);
    await model.retryUpload('logo');
    expect(model.slots.snapshot.message('logo')).toBeUndefined();
    expect(model.uploadsBlocked).toBe(false);
    const keys = grantKeys();
    expect(keys).toHaveLength(2);
    // The same key lets the server recognise the repeated request and answer with the file it
    // already made. Under a new key it could create a second file that no form names.
    expect(keys[1]).toBe(keys[0]);
    expect(fx.heldFileNos()).toEqual([model.form.logoFile!.fileNo]);
  });

  it('says a failed retry failed, and still offers the retry', async () => {
    const model = await openPage();
    fx.api.controls.failNext({ method: 'POST', path: COMPLETE, status: 503 });
    await pick(model, OnboardingFileSlot.logo, 'logo');
    // The doubt comes from this page's own upload, so the retry state holds a completion and no
    // stored marker, and retryUpload goes through retryCompletion. Only the first call is
    // rejected; the second retry reaches the real method.
    jest
      .spyOn(fx.services.onboardingUploadService, 'retryCompletion')
      .mockRejectedValueOnce(new Error('offline'));
    await model.retryUpload('logo');
    expect(model.slots.snapshot.message('logo')).toBe('文件处理或上传失败，请重试');
    // The catch of retryUpload changes the message but keeps the lease and the retry state, so the
    // page stays blocked and the slot can be asked again.
    expect(model.slots.snapshot.retryable('logo')).toBe(true);
    expect(model.uploadsBlocked).toBe(true);
    await model.retryUpload('logo');
    expect(model.form.logoFile).not.toBeNull();
    expect(model.uploadsBlocked).toBe(false);
  });
});

describe('replacing a file', () => {
  async function pageWithLogo(): Promise<[OnboardPageModel, OnboardingFileRef]> {
    const model = await openPage();
    await pick(model, OnboardingFileSlot.logo, 'logo');
    return [model, model.form.logoFile!];
  }

  async function replaceLogo(model: OnboardPageModel, old: OnboardingFileRef) {
    galleryGives();
    // Passing the old file as the previous one is what makes the slot release it once the new file
    // is adopted.
    await model.pickFile(OnboardingFileSlot.logo, 'logo', 'gallery', old);
  }

  it('releases the old file only after the new one is saved', async () => {
    const [model, old] = await pageWithLogo();
    await replaceLogo(model, old);
    const next = model.form.logoFile!;
    expect(next.fileNo).not.toBe(old.fileNo);
    // pickFile also waits for the release of the old file, so the server's list can be checked
    // straight away, without polling.
    expect(fx.heldFileNos()).toEqual([next.fileNo]);
    expect((await savedForm())?.logoFile?.fileNo).toBe(next.fileNo);
  });

  it('keeps the old file when the new grant is refused', async () => {
    const [model, old] = await pageWithLogo();
    fx.api.controls.failNext({ method: 'POST', path: FILES, status: 400 });
    await replaceLogo(model, old);
    expect(model.slots.snapshot.message('logo')).toBe('上传失败，请重试');
    // The previous file is released only at the end of the success path, which a refused grant
    // does not reach.
    expect(deletes()).toEqual([]);
    expect(fx.heldFileNos()).toEqual([old.fileNo]);
    expect((await savedForm())?.logoFile?.fileNo).toBe(old.fileNo);
  });

  it('keeps the old file when the draft naming the new one cannot be saved', async () => {
    const [model, old] = await pageWithLogo();
    // Rejects every save from here on, not just the next one, so no later save can store the new
    // file.
    jest.spyOn(controller(), 'saveDraft').mockRejectedValue(new Error('disk full'));
    await replaceLogo(model, old);
    expect(model.slots.snapshot.message('logo')).toBe('上传结果待确认，请稍后重试');
    expect(deletes()).toEqual([]);
    // Checks that the old file is among those held, not that it is the only one: the new file was
    // uploaded before the save failed, so the server can hold both.
    expect(fx.heldFileNos()).toContain(old.fileNo);
  });
});

describe('removing a file', () => {
  it('waits while another slot uploads, and changes nothing', async () => {
    const model = await openPage();
    await pick(model, OnboardingFileSlot.logo, 'logo');
    const logo = model.form.logoFile!;
    // The delay keeps the door upload running long enough for the removal to meet it.
    fx.api.controls.failNext({ method: 'POST', path: OSS_UPLOAD_PATH, delayMs: 300 });
    galleryGives();
    // Not awaited yet, because the removal must happen during this upload. The promise is awaited
    // further down, so the work ends inside this test.
    const door = model.pickFile(OnboardingFileSlot.doorImage, 'door', 'gallery', null);
    await waitUntil(() => model.slots.snapshot.working('door'), 'the door picture uploading');
    await model.removeFile(logo);
    expect(model.slots.snapshot.message('logo')).toBe('请等待其他文件处理完成后再移除');
    // Compares the object itself: a refused removal leaves the very same file reference in the
    // form.
    expect(model.form.logoFile).toBe(logo);
    await door;
    expect(deletes()).toEqual([]);
    expect(fx.heldFileNos()).toContain(logo.fileNo);
  });

  it('keeps the file and says so when the removal cannot be saved', async () => {
    const model = await openPage();
    await pick(model, OnboardingFileSlot.logo, 'logo');
    const logo = model.form.logoFile!;
    // This one call saves the form without the file and takes out its completion marker. It fails
    // once, so the second removal below goes through.
    jest
      .spyOn(controller(), 'saveDraftAndClearPendingFileCompletion')
      .mockRejectedValueOnce(new Error('disk full'));
    await model.removeFile(logo);
    expect(model.slots.snapshot.message('logo')).toBe('移除文件失败，请重试');
    expect(model.form.logoFile).toBe(logo);
    // A removal locks the whole form, and removeFile returns at once while a lock stands. If the
    // failure left the lock on, the second removal would do nothing.
    expect(model.slots.snapshot.formLockSlotId).toBeNull();
    expect(deletes()).toEqual([]);
    await model.removeFile(logo);
    expect(model.form.logoFile).toBeNull();
    expect(fx.heldFileNos()).toEqual([]);
  });
});

describe('picks', () => {
  it('uploads the pictures of one gallery pick one at a time', async () => {
    const uploads = fx.services.onboardingUploadService;
    // Bound before the spy replaces the method, so the wrapper calls the real upload and not
    // itself.
    const upload = uploads.upload.bind(uploads);
    let running = 0;
    let most = 0;
    jest.spyOn(uploads, 'upload').mockImplementation(async (...args) => {
      running += 1;
      // Keeps the highest number of uploads in flight. Three in a row move running through 1, 0,
      // 1, 0, 1, 0 and leave most at 1; two that overlap would raise it to 2.
      most = Math.max(most, running);
      try {
        return await upload(...args);
      } finally {
        // In a finally block, so that an upload that throws is also counted as ended.
        running -= 1;
      }
    });
    const model = await openPage();
    galleryGives(3);
    await model.pickInteriorFiles('gallery');
    await waitUntil(() => !model.uploadsBlocked, 'the uploads unblocked');
    // The first picture takes the slot id that the pick reserved, interior-0, and each further one
    // takes the next free id, in the order of the pick.
    expect(model.form.interiorFiles.map((f) => f.slotId)).toEqual([
      'interior-0',
      'interior-1',
      'interior-2',
    ]);
    expect(most).toBe(1);
  });

  it('writes no pick marker for a document pick', async () => {
    // A spy without an implementation still calls the real method; it is here to count the calls.
    const markers = jest.spyOn(controller(), 'savePendingAcquisition');
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: true,
      assets: null,
    } as never);
    const model = await openPage();
    await model.pickFile(OnboardingFileSlot.businessLicense, 'business-license', 'document', null);
    expect(markers).not.toHaveBeenCalled();
    expect(model.slots.snapshot.message('business-license')).toBeUndefined();
  });

  it('opens no picker when the pick marker cannot be saved', async () => {
    jest
      .spyOn(controller(), 'savePendingAcquisition')
      .mockRejectedValueOnce(new Error('disk full'));
    const model = await openPage();
    await model.pickFile(OnboardingFileSlot.logo, 'logo', 'camera', null);
    // Sees this test's launches alone, because afterEach resets the mock's record of calls.
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(model.slots.snapshot.message('logo')).toBe('文件处理或上传失败，请重试');
    expect(model.uploadsBlocked).toBe(false);
  });
});

describe('the stored draft during a pick', () => {
  // Only the names listed here are recorded. The type ties them to the store, so a name that the
  // store does not have fails the type check.
  const STORE_METHODS: readonly (keyof OnboardingDraftStore)[] = [
    'save',
    'load',
    'clear',
    'savePending',
    'loadPending',
    'clearPending',
    'savePendingAcquisition',
    'loadPendingAcquisition',
    'clearPendingAcquisition',
    'savePendingFileCompletion',
    'clearPendingFileCompletion',
    'saveFormAndClearPendingFileCompletion',
    'loadPendingFileCompletions',
  ];

  /** The draft store's calls while `run` runs, by name, in order. */
  async function storeCallsDuring(run: () => Promise<void>): Promise<string[]> {
    const store = fx.services.onboardingDraftStore;
    const calls: string[] = [];
    for (const name of STORE_METHODS) {
      // Bound to the store, so a listed method that calls another one through the store is
      // recorded for both.
      const original = (store[name] as (...args: unknown[]) => unknown).bind(store);
      jest.spyOn(store, name).mockImplementation(((...args: unknown[]) => {
        // Noted before the real method runs, so the list shows the order in which calls start, and
        // a call that then fails is still in it.
        calls.push(name);
        return original(...args);
      }) as never);
    }
    await run();
    return calls;
  }

  /** The reads and writes of the draft's storage entry while `run` runs, in order. */
  async function draftStorageDuring(run: () => Promise<void>): Promise<string[]> {
    const operations: string[] = [];
    for (const name of ['read', 'write', 'delete'] as const) {
      const original = fx.storage[name].bind(fx.storage) as (...args: unknown[]) => unknown;
      jest.spyOn(fx.storage, name).mockImplementation((async (key: string, ...rest: unknown[]) => {
        // Other storage keys pass through without being recorded, so what the app stores elsewhere
        // does not disturb the counts.
        if (key.startsWith(ONBOARDING_DRAFT_KEY_PREFIX)) operations.push(name);
        return original(key, ...rest);
      }) as never);
    }
    await run();
    return operations;
  }

  it.each([
    ['gallery', () => galleryGives()],
    [
      'camera',
      () =>
        jest
          .mocked(ImagePicker.launchCameraAsync)
          .mockResolvedValueOnce({ canceled: false, assets: [picture()] } as never),
    ],
  ] as const)(
    'writes the entry four times for a %s pick, and stores only the form with the file',
    async (source, picks) => {
      // The page is opened before the recording starts, so the reads that load the draft are not
      // counted.
      const model = await openPage();
      picks();
      let calls: string[] = [];
      // Both recorders wrap the same pick. The outer one returns the storage operations, so the
      // inner one hands its list out through the variable.
      const operations = await draftStorageDuring(async () => {
        calls = await storeCallsDuring(() =>
          model.pickFile(OnboardingFileSlot.doorImage, 'door', source, null),
        );
      });
      // There is no clearPendingAcquisition here: saving the completion marker takes out the pick
      // marker in the same write, and pickFile then skips its own clearing. A separate clearing
      // would cost another read and write.
      expect(calls).toEqual([
        'savePendingAcquisition',
        'savePendingFileCompletion',
        'save',
        'clearPendingFileCompletion',
      ]);
      // The pick marker, then the completion marker (which takes the pick marker out), the
      // form with the file, and the completion marker taken out after the adoption.
      expect(operations).toEqual([
        'read',
        'write',
        'read',
        'write',
        'read',
        'write',
        'read',
        'write',
      ]);
      const file = model.form.doorImageFile!;
      expect(file.fileNo).not.toBe('');
      const entries = [...fx.storage.values].filter(([key]) =>
        key.startsWith(ONBOARDING_DRAFT_KEY_PREFIX),
      );
      // Exactly one entry may remain, and its text must match in full, so a marker left in the
      // draft would fail here even though the form is right.
      expect(entries.map(([, text]) => text)).toEqual([
        JSON.stringify({ version: 1, form: model.form.toDraftJson() }),
      ]);
      expect((await savedForm())?.doorImageFile?.fileNo).toBe(file.fileNo);
    },
  );
});

describe('signing out from the page', () => {
  async function pageWithDocuments(): Promise<[OnboardPageModel, string[]]> {
    const model = await openPage();
    await pick(model, OnboardingFileSlot.doorImage, 'door');
    await pick(model, OnboardingFileSlot.responsibleIdFront, 'responsible-id-front');
    await pick(model, OnboardingFileSlot.responsibleIdBack, 'responsible-id-back');
    await pick(model, OnboardingFileSlot.businessLicense, 'business-license');
    // The list is kept in the server's order, and later checks compare it as a whole, so a lost,
    // added or reordered file fails them.
    const held = fx.heldFileNos();
    expect(held).toHaveLength(4);
    return [model, held];
  }

  it('keeps every uploaded document when the review status cannot be read', async () => {
    const [model, held] = await pageWithDocuments();
    // Without the status the sign-out cannot tell whether an application already uses these files,
    // so it must keep them. The session ends all the same.
    fx.api.controls.failNext({ method: 'GET', path: STATUS, status: 503 });
    await model.confirmLogout();
    expect(fx.services.sessionManager.session).toBeNull();
    expect(deletes()).toEqual([]);
    expect(fx.heldFileNos()).toEqual(held);
  });

  it('sends no deletion for the documents of a submitted application', async () => {
    const [model, held] = await pageWithDocuments();
    // Puts the page's own uploads into a complete form, so that the application names the files
    // the server holds for this session.
    const form = completeForm().copyWith({
      businessHours: '10:00-21:00',
      doorImageFile: model.form.doorImageFile,
      responsibleIdFront: model.form.responsibleIdFront,
      responsibleIdBack: model.form.responsibleIdBack,
      licenseFile: model.form.licenseFile,
    });
    model.updateForm(form);
    model.setConsent(true);
    await model.submit();
    expect(model.step).toBe(3);
    await model.confirmLogout();
    expect(deletes()).toEqual([]);
    expect(fx.heldFileNos()).toEqual(held);
    expect(fx.review.applications(SEED.storeNo)).toHaveLength(1);
  });

  it('deletes the documents of an application the server does not have', async () => {
    const [model] = await pageWithDocuments();
    // Here the status can be read and nothing was submitted, so the uploads belong to no
    // application. The deletions are finished when the sign-out returns.
    await model.confirmLogout();
    expect(fx.heldFileNos()).toEqual([]);
  });
});
