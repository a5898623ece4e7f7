/*
 * Exercises the studio's tag editor, batch sheet and per-piece checklist by rendering them over a
 * real StudioController, whose session is the in-memory test one. A test builds a draft, hands it
 * to controllerOver, presses and types by testID, then checks both the screen and the controller's
 * draft. The guide link and the text of the unconfirmed-create rows are plain functions, checked
 * by tables of input and output.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useControllerState } from '@/core/foundation/useController';

import { StudioController } from '../application/StudioController';
import { StudioPageActions, type StudioPageDialogs } from '../application/StudioPageActions';
import { StudioDraft } from '../domain/StudioDraft';
import type { StudioBootstrap, StudioJsonMap } from '../domain/StyleStudioSession';
import { TestStudioSession } from '../testing/TestStudioSession';
import { StudioCountStepper, StudioTags, tagChips } from './studioInputs';
import { candidateTime, candidateTitle } from './studioPageOverlays';
import { nailStyleGuideUrl, StudioBatchSheet } from './studioShapes';
import { StudioStepBody } from './studioSteps';

const controllers: StudioController[] = [];
// splice(0) empties the list as it hands the controllers over, so each is disposed once and the
// next test starts with none.
afterEach(() => controllers.splice(0).forEach((c) => c.dispose()));

async function controllerOver(
  draft: StudioDraft,
  shapes: StudioBootstrap['shapes'] = [],
): Promise<StudioController> {
  const session = new TestStudioSession(draft.snapshot());
  // Set before initialize, because bootstrap answers whatever the field holds when it is called.
  // The draft comes back from the session as a JSON copy, so tests read c.draft and not the draft
  // they built.
  session.shapes = shapes;
  const c = new StudioController(session);
  controllers.push(c);
  await c.initialize();
  return c;
}

/**
 * An empty object cast to the interface: calling a dialog on it would throw, so it suits only
 * tests whose steps open none.
 */
const noDialogs = {} as StudioPageDialogs;

function completeDraft(): StudioDraft {
  const draft = StudioDraft.fresh();
  draft.resize(10);
  // This toggle takes 手绘 off, since a fresh draft already carries it. The draft is left with ten
  // pieces and no tags, which the tag tests below count on: after adding 猫眼 the list is exactly
  // that one tag.
  draft.toggleTag('手绘');
  return draft;
}

/** The tag editor as step three wires it: every toggle goes through the controller. */
function TagsOver({ c }: { readonly c: StudioController }) {
  // The hook redraws the editor when the controller changes; with a plain read of the draft the
  // chips would stay as first drawn.
  const s = useControllerState(c);
  return <StudioTags draft={s.draft} enabled onToggle={(tag) => c.toggleTag(tag)} />;
}

function BodyOver({ c }: { readonly c: StudioController }) {
  const s = useControllerState(c);
  return <StudioStepBody c={c} s={s} actions={new StudioPageActions(c, noDialogs)} />;
}

/**
 * The ids in drawing order. The lookahead leaves out the input field and the add button, which
 * share the chips' prefix; a tag whose own text began with "input" or "add" would be left out too.
 */
const chipOrder = () =>
  screen.getAllByTestId(/^studio-tag-(?!input|add|s-count)/).map((chip) => chip.props.testID);

describe('the tag editor', () => {
  // In the last case 猫眼 is a preset, so it stays in its preset place although it was chosen first,
  // and 春日, given twice, yields one chip. Own tags keep the order in which they first appear.
  it.each([
    [[], ['手绘', '猫眼', '法式', '金属饰品', '通勤', '个性', '简约']],
    [
      ['通勤', '春日'],
      ['春日', '手绘', '猫眼', '法式', '金属饰品', '通勤', '个性', '简约'],
    ],
    [
      ['猫眼', '春日', '夏', '春日'],
      ['春日', '夏', '手绘', '猫眼', '法式', '金属饰品', '通勤', '个性', '简约'],
    ],
  ])('lists the own tags of %j first and the presets in their places', (tags, chips) => {
    expect(tagChips(tags)).toEqual(chips);
  });

  it('keeps a chosen preset in its place and clears the field after an add', async () => {
    const c = await controllerOver(completeDraft());
    render(<TagsOver c={c} />);
    const input = screen.getByTestId('studio-tag-input');
    // The spaces must be trimmed before the tag is matched, or this would become an own tag beside
    // the preset 猫眼.
    fireEvent.changeText(input, '  猫眼  ');
    fireEvent.press(screen.getByTestId('studio-tag-add'));
    expect(c.draft.tags).toEqual(['猫眼']);
    expect(screen.getByTestId('studio-tag-input').props.value).toBe('');
    expect(screen.getByTestId('studio-tag-猫眼').props.accessibilityState.selected).toBe(true);

    fireEvent.changeText(screen.getByTestId('studio-tag-input'), '春日限定');
    fireEvent.press(screen.getByTestId('studio-tag-add'));
    expect(screen.getByTestId('studio-tag-input').props.value).toBe('');
    // The own tag is drawn first although it was added second; the draft itself keeps the order of
    // adding, as the last check of this test shows.
    expect(chipOrder()).toEqual(
      ['春日限定', '手绘', '猫眼', '法式', '金属饰品', '通勤', '个性', '简约'].map(
        (tag) => `studio-tag-${tag}`,
      ),
    );
    expect(screen.getByTestId('studio-tags-count').props.children).toBe('2 / 20，每个最多 64 字');

    // A tag the draft holds: the field clears and the tag stays.
    fireEvent.changeText(screen.getByTestId('studio-tag-input'), '春日限定');
    fireEvent.press(screen.getByTestId('studio-tag-add'));
    expect(screen.getByTestId('studio-tag-input').props.value).toBe('');
    // Adding is not the same as toggling here: passed on to toggleTag, a tag already held would be
    // removed.
    expect(c.draft.tags).toEqual(['猫眼', '春日限定']);
  });

  it('keeps the text of a refused tag', async () => {
    const draft = completeDraft();
    // Twenty different tags on an empty list fill it to the limit, so the next one is the
    // twenty-first and is refused.
    for (let i = 0; i < 20; i++) draft.toggleTag(`标签${i}`);
    const c = await controllerOver(draft);
    render(<TagsOver c={c} />);
    fireEvent.changeText(screen.getByTestId('studio-tag-input'), '第二十一');
    fireEvent.press(screen.getByTestId('studio-tag-add'));
    expect(c.error).toBe('最多添加 20 个标签');
    expect(screen.getByTestId('studio-tag-input').props.value).toBe('第二十一');
  });
});

it('names the stepper buttons for assistive technology', () => {
  render(<StudioCountStepper count={3} enabled onChanged={async () => undefined} />);
  expect(screen.getByLabelText('减少声明片数').props.testID).toBe('studio-count-minus');
  expect(screen.getByLabelText('增加声明片数').props.testID).toBe('studio-count-plus');
});

/** The batch sheet over a complete set of ten pieces, with the results it closed with. */
async function sheetOver(shapeMode: boolean) {
  const c = await controllerOver(completeDraft(), [{ code: 'S', label: '短圆' }]);
  // Holds the argument of each onClose call, so its length also tells how often the sheet closed.
  const closed: (number | null)[] = [];
  render(
    <StudioBatchSheet
      actions={new StudioPageActions(c, noDialogs)}
      shapeMode={shapeMode}
      onClose={(n) => closed.push(n)}
    />,
  );
  return { c, closed };
}

describe('the batch sheet', () => {
  it('draws the price mode with its scope and the pieces picked by hand', async () => {
    const { c, closed } = await sheetOver(false);
    // getByText throws when the text is absent or found twice, so a bare call is a check in
    // itself.
    screen.getByText('只修改所选图样的价格，甲型和指位保持不变。');
    screen.getByText('应用到哪些图样');
    screen.getByText('/ 片');
    expect(screen.getByTestId('studio-batch-price').props.placeholder).toBe('0.00');
    screen.getByText('将应用到全部 10 个图样');

    fireEvent.press(screen.getByTestId('studio-batch-pick'));
    screen.getByText('已选 0 / 10');
    screen.getByText('图样 a');
    screen.getByText('图样 j');
    expect(screen.getByTestId('studio-batch-apply').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('studio-batch-pick-all'));
    screen.getByText('已选 10 / 10');
    fireEvent.press(screen.getByTestId('studio-batch-pick-none'));
    screen.getByText('已选 0 / 10');
    // Row ids count from 0: piece-1 is the second of the ten pieces, so the price lands at index 1
    // and the other nine stay empty.
    fireEvent.press(screen.getByTestId('studio-batch-piece-1'));
    expect(screen.getByTestId('studio-batch-piece-1').props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(screen.getByTestId('studio-batch-price'), '9.5');
    fireEvent.press(screen.getByTestId('studio-batch-apply'));
    expect(closed).toEqual([1]);
    expect(c.draft.pieces.map((p) => p.price)).toEqual(['', '9.5', '', '', '', '', '', '', '', '']);
  });

  it('draws the shape mode with its note, the clear action and the guide link', async () => {
    await sheetOver(true);
    screen.getByText('只修改所选图样的支持甲型，价格和指位保持不变。');
    screen.getByText('选择本次统一设置的支持甲型，可多选。');
    screen.getByText('查看甲型说明 ↗');
    fireEvent.press(screen.getByTestId('studio-shape-短圆'));
    screen.getByText('已选 1 种');
    fireEvent.press(screen.getByText('清空选择'));
    screen.getByText('已选 0 种');
  });

  it('does nothing on apply while the controller is busy', async () => {
    const { c, closed } = await sheetOver(false);
    fireEvent.changeText(screen.getByTestId('studio-batch-price'), '12');
    let release = () => undefined as void;
    // The job's promise stays open until release is called, which keeps the controller busy during
    // the press. Its executor swaps the no-op for the real resolve once run starts the job.
    const running = c.run('busy', () => new Promise<void>((resolve) => (release = resolve)));
    expect(c.busy).toBe(true);
    fireEvent.press(screen.getByTestId('studio-batch-apply'));
    expect(closed).toEqual([]);
    // A press while busy is dropped silently: the sheet stays open, shows no error and writes no
    // price.
    expect(screen.queryByTestId('studio-batch-error')).toBeNull();
    expect(c.draft.pieces.every((p) => p.price === '')).toBe(true);
    // Must come before the await, which would otherwise wait for ever on the open job.
    release();
    await running;
  });
});

describe('the per-piece checklist', () => {
  it('is a dialog with a close button and "完成核对", the shapes in one collapsed line', async () => {
    const draft = completeDraft();
    // The piece is filled in before controllerOver takes its snapshot; a later change to this
    // draft would not reach the controller.
    draft.pieces[0]!.shapes = ['短圆', '杏仁'];
    draft.pieces[0]!.price = '12';
    const c = await controllerOver(draft);
    render(<BodyOver c={c} />);
    // The step changes outside any fireEvent, so act is needed to have the redraw done before the
    // queries below.
    act(() => c.showStep(3));
    expect(screen.queryByTestId('studio-checklist')).toBeNull();
    fireEvent.press(screen.getByTestId('studio-checklist-open'));
    screen.getByText('逐片配置清单');
    screen.getByText('支持 2 种甲型');
    expect(screen.queryByText('短圆、杏仁')).toBeNull();
    fireEvent.press(screen.getByTestId('studio-checklist-shapes-0'));
    screen.getByText('短圆、杏仁');
    // Only the first of the ten pieces was given shapes, which leaves nine rows with this text.
    expect(screen.getAllByText('未选择甲型')).toHaveLength(9);
    fireEvent.press(screen.getByTestId('studio-checklist-close'));
    expect(screen.queryByTestId('studio-checklist')).toBeNull();
    fireEvent.press(screen.getByTestId('studio-checklist-open'));
    fireEvent.press(screen.getByText('完成核对'));
    expect(screen.queryByTestId('studio-checklist')).toBeNull();
    // Opening the list, unfolding a row and closing it again only looks at the draft, so it must
    // not count as an edit.
    expect(c.edited).toBe(false);
  });
});

// Surrounding spaces, the scheme and a closing slash are stripped from the host, and a port is
// kept. A host with a path or a user part, or no host, gives null instead of a link.
it.each([
  ['m.tavrin.example', 'https://m.tavrin.example/selvane/nail_style/'],
  [' https://m.tavrin.example/ ', 'https://m.tavrin.example/selvane/nail_style/'],
  ['127.0.0.1:8443', 'https://127.0.0.1:8443/selvane/nail_style/'],
  ['evil.example/path', null],
  ['user@evil.example', null],
  [null, null],
])('opens the nail-style guide of the web host %j at %j', (host, url) => {
  expect(nailStyleGuideUrl(host)).toBe(url);
});

describe('the rows of the unconfirmed-create dialog', () => {
  // Times move to UTC+8 and lose their seconds without rounding: 06:10:27.794Z becomes 14:10, and
  // 16:05Z on the last day of the year becomes 00:05 in the next. A time already at +08:00 keeps
  // its clock reading, 昨天 passes through unchanged and a missing time gives an empty text. A blank
  // or missing title falls back to 未命名款式, while the number 12 is shown as text.
  it.each<[StudioJsonMap, string, string]>([
    [{ title: '春日', updated_at: '2026-12-27T06:10:27.794Z' }, '春日', '2026-12-27 14:10'],
    [{ title: '  ', updated_at: '2026-12-31T16:05:00Z' }, '未命名款式', '2027-01-01 00:05'],
    [{ updated_at: '2026-05-01T08:00:00+08:00' }, '未命名款式', '2026-05-01 08:00'],
    [{ title: 12 }, '12', ''],
    [{ title: '夏', updated_at: '昨天' }, '夏', '昨天'],
  ])('shows %j as %s, %s', (item, title, time) => {
    expect(candidateTitle(item)).toBe(title);
    expect(candidateTime(item)).toBe(time);
  });
});
