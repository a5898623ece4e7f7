/*
 * Tests StreetEditorController against a scripted repository and a scripted image gateway. Gallery
 * outcomes are queued before an upload, whereas repository calls stay pending until the test
 * resolves or rejects them. A test therefore starts an action, settles the recorded call and
 * awaits the action last. Numbered keys and the recorded acknowledge and discard calls show what a
 * submission sent and what became of its images.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { StreetFormatError, StreetPostImageRefused } from '../domain/streetModels';
import {
  type StreetGalleryUploadEvent,
  StreetPostImageCancelled,
} from '../domain/streetRepository';
import { postOf, ScriptedStreetRepository, settle } from '../testing/ScriptedStreetRepository';
import { StreetEditorController, type StreetEditorImageGateway } from './StreetEditorController';

/** An image gateway whose gallery pick answers the scripted outcomes in order. */
class ScriptedImages implements StreetEditorImageGateway {
  /**
   * A string is the file number of a successful upload, an Error a failed one; uploads consume the
   * queue from the front.
   */
  outcomes: (string | Error)[] = [];
  acknowledged: string[] = [];
  discarded: string[] = [];
  failAcknowledge = new Set<string>();
  lastSlotKeys: readonly string[] = [];

  async uploadPostImage(): Promise<string> {
    // An empty queue stands for a user who closes the picker without choosing.
    const next = this.outcomes.shift() ?? StreetPostImageCancelled;
    if (next instanceof Error) throw next;
    return next;
  }
  async retryPostImage(): Promise<string> {
    return this.uploadPostImage();
  }
  async *uploadPostImages(_scope: string, slotKeys: readonly string[]) {
    this.lastSlotKeys = slotKeys;
    // Takes at most one outcome per offered slot, so the index below stays within slotKeys. With
    // nine slots and three outcomes, the first three slots get an event and the other six get
    // none.
    const picked = this.outcomes.splice(0, slotKeys.length);
    for (const [index, outcome] of picked.entries()) {
      const slotKey = slotKeys[index]!;
      // A failed picture is yielded as an event instead of thrown, so the pictures after it are
      // still delivered.
      const event: StreetGalleryUploadEvent =
        outcome instanceof Error ? { slotKey, error: outcome } : { slotKey, fileNo: outcome };
      yield event;
    }
  }
  async acknowledgePostImage(fileNo: string, scope: string): Promise<void> {
    // Throws before recording, so acknowledged lists successful calls alone.
    if (this.failAcknowledge.has(fileNo)) throw new Error('acknowledge failed');
    this.acknowledged.push(`${scope}/${fileNo}`);
  }
  async discardPostImage(fileNo: string): Promise<void> {
    this.discarded.push(fileNo);
  }
}

let repository: ScriptedStreetRepository;
let images: ScriptedImages;
let keys: number;

/**
 * Without a post the editor starts a new one; with postOf() it revises an existing post.
 */
function editor(post = null as ReturnType<typeof postOf> | null) {
  return new StreetEditorController({
    repository,
    styleOptions: repository,
    imageGateway: images,
    // Counts up from bstreet_key1, so the number in a key tells how many keys have been requested
    // in the test.
    keyFactory: () => `bstreet_key${++keys}`,
    post,
  });
}

beforeEach(() => {
  repository = new ScriptedStreetRepository();
  images = new ScriptedImages();
  keys = 0;
});

/**
 * Brings a new post to a state that passes the draft rules: two images, title, content, style and
 * tag.
 */
async function filled(controller: StreetEditorController) {
  const resources = controller.loadResources();
  // The lists are resolved before resources is awaited; the other way round the wait would not
  // end. Style and tag are chosen afterwards, when SB1 and TG1 are known.
  repository.tagLists.last.resolve([{ tagNo: 'TG1', tagName: '法式' }]);
  repository.styleLists.last.resolve([
    { styleBoardNo: 'SB1', title: '樱花', coverUrl: 'https://img.example/s.jpg' },
  ]);
  await resources;
  images.outcomes = ['FL1', 'FL2'];
  await controller.uploadImage();
  controller.updateTitle('新品上新');
  controller.updateContent('内容');
  controller.selectStyle('SB1');
  controller.toggleTag('TG1');
}

describe('gallery uploads', () => {
  it('adds the uploaded images in pick order and counts the failed slots', async () => {
    const controller = editor();
    images.outcomes = ['FL1', new Error('network'), 'FL3'];
    expect(await controller.uploadImage()).toBe(false);
    expect(images.lastSlotKeys).toHaveLength(9);
    expect(controller.imageFileNos).toEqual(['FL1', 'FL3']);
    expect(controller.failedSlotKeys).toHaveLength(1);
    expect(controller.uploadFailure?.message).toBe('1 张图片上传失败，请重试');
    // Nine places less the two uploaded images; the failed slot does not use one up.
    expect(controller.freeImagePlaces).toBe(6);
    images.outcomes = ['FL2'];
    expect(await controller.retryUpload()).toBe(true);
    // The retried picture goes to the end rather than back to its old middle position.
    expect(controller.imageFileNos).toEqual(['FL1', 'FL3', 'FL2']);
    expect(controller.uploadFailure).toBeNull();
  });

  it('says why a picture was refused, keeps it out of the retry and lets the note be put away', async () => {
    const controller = editor();
    images.outcomes = ['FL1', new StreetPostImageRefused('文件格式不支持')];
    // A refusal is final for that picture, so the upload counts as done and leaves no slot to
    // retry, unlike the network error in the test above.
    expect(await controller.uploadImage()).toBe(true);
    expect(controller.imageFileNos).toEqual(['FL1']);
    expect(controller.failedSlotKeys).toHaveLength(0);
    expect(controller.uploadFailure).toEqual({ message: '文件格式不支持', kind: 'frozen' });
    controller.dismissUploadFailure();
    expect(controller.uploadFailure).toBeNull();
  });

  it('discards what was uploaded when it closes without a submission', async () => {
    const controller = editor();
    images.outcomes = ['FL1', 'FL2'];
    await controller.uploadImage();
    await controller.discardUnsubmittedUploads();
    expect(images.discarded).toEqual(['FL1', 'FL2']);
  });

  // FL1 came with the post and was not uploaded in this editor, so removing it changes the draft
  // but must not discard the file.
  it('removes an image of the revised post without deleting it on the server', async () => {
    const controller = editor(postOf());
    await controller.removeImage('FL1');
    expect(controller.imageFileNos).toEqual([]);
    expect(images.discarded).toEqual([]);
  });
});

describe('submission', () => {
  it('retries an uncertain submission with the same key and draft until it settles', async () => {
    const controller = editor();
    await filled(controller);
    let submit = controller.submit();
    repository.creates.last.reject(ApiException.postSendUncertain('timeout'));
    expect(await submit).toBe(false);
    expect(controller.submissionUncertain).toBe(true);
    expect(controller.submitFailure?.message).toBe('发布帖子失败，请重试');
    // These edits fall into the locked phase; the second call below still carries the old title
    // and the first key.
    controller.updateTitle('改过的标题');
    controller.toggleTag('TG1');
    submit = controller.submit();
    expect(repository.creates.calls.map((call) => [call.args.key, call.args.draft.title])).toEqual([
      ['bstreet_key1', '新品上新'],
      ['bstreet_key1', '新品上新'],
    ]);
    repository.creates.last.resolve({ postNo: 'PS1', submissionType: 'initial' });
    expect(await submit).toBe(true);
    expect(images.acknowledged).toEqual(['street-new/FL1', 'street-new/FL2']);
    expect(controller.submissionUncertain).toBe(false);
  });

  // An unreadable answer leaves open whether the post was created, so the second attempt keeps
  // key1. The 400 is a definite refusal, which frees the third attempt to use key2.
  it('unlocks after a definite refusal, and the next submission gets a new key', async () => {
    const controller = editor();
    await filled(controller);
    let submit = controller.submit();
    repository.creates.last.reject(new StreetFormatError('Post submission is missing'));
    await submit;
    submit = controller.submit();
    repository.creates.last.reject(
      new ApiException('bad', ApiExceptionType.badRequest, { statusCode: 400 }),
    );
    await submit;
    expect(controller.submissionUncertain).toBe(false);
    // Left pending on purpose, since the key is recorded when the call is made.
    void controller.submit();
    expect(repository.creates.calls.map((call) => call.args.key)).toEqual([
      'bstreet_key1',
      'bstreet_key1',
      'bstreet_key2',
    ]);
  });

  // The post is created but FL1 cannot be acknowledged, so submit reports false and keeps its key.
  // The retry repeats the creation with key1 and then acknowledges FL1 alone; the final order FL2,
  // FL1 shows that FL2 was not acknowledged twice.
  it('stays locked when an image is not adopted and acknowledges only the rest next time', async () => {
    const controller = editor();
    await filled(controller);
    images.failAcknowledge.add('FL1');
    let submit = controller.submit();
    repository.creates.last.resolve({ postNo: 'PS1', submissionType: 'initial' });
    expect(await submit).toBe(false);
    expect(controller.submitFailure?.message).toBe('帖子已提交，图片状态仍在同步，请重试确认结果');
    images.failAcknowledge.clear();
    submit = controller.submit();
    expect(repository.creates.last.args.key).toBe('bstreet_key1');
    repository.creates.last.resolve({ postNo: 'PS1', submissionType: 'initial' });
    expect(await submit).toBe(true);
    expect(images.acknowledged).toEqual(['street-new/FL2', 'street-new/FL1']);
  });

  // The empty editor lacks more than a title, yet one message is shown, and no request is needed
  // to produce it.
  it('shows the draft rule that fails first', async () => {
    const controller = editor();
    expect(await controller.submit()).toBe(false);
    expect(controller.submitFailure).toEqual({ message: '请输入 1–128 字标题', kind: 'frozen' });
  });

  it('drops a revised post style that is no longer on sale', async () => {
    const controller = editor(postOf());
    expect(controller.selectedStyleBoardNo).toBe('SB9001');
    const resources = controller.loadResources();
    repository.tagLists.last.resolve([]);
    // An empty style list means that SB9001 is not offered any more, so the selection taken over
    // from the post has to be cleared.
    repository.styleLists.last.resolve([]);
    await resources;
    await settle();
    expect(controller.selectedStyleBoardNo).toBeNull();
  });
});
