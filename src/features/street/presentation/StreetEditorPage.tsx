/*
 * Lets the merchant write a street post or revise an existing one and submit it for audit. The
 * controller owns the draft, the uploads and the submission; the page draws its state and passes
 * input back to it. The title and content are also kept in local state to drive the text fields.
 * Leaving is blocked while an upload or submission runs or a submission is unsettled. An accepted
 * submission first unlocks the exit guard and then closes the page with true in an effect. Leaving
 * the page asks the controller to discard uploads that were not submitted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { localImage } from '@/core/images/displayImage';
import { ListImageThumb } from '@/core/images/listImageUrl';
import { AppNetworkImage, AppThumbnail, StreetNetworkImage } from '@/core/images/networkImages';
import { PageExitGuard } from '@/core/navigation/AppPageRoute';
import { usePagePop } from '@/core/navigation/pageResults';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showActionSheet } from '@/core/widgets/feedback/FeedbackCenter';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
} from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { Text } from '@/core/widgets/Text';
import { TextLengthCounter } from '@/core/widgets/TextLengthCounter';

import {
  MAX_POST_IMAGES,
  MAX_POST_TAGS,
  StreetEditorController,
  type StreetEditorState,
} from '../application/StreetEditorController';
import { StreetFailureKind } from '../application/streetFoundations';
import {
  STREET_POST_TYPES,
  type StreetCommentPermission,
  type StreetImageSource,
  type StreetPost,
  type StreetPostType,
} from '../domain/streetModels';
import type { StreetStyleOptionsGateway } from '../domain/streetRepository';
import { STREET_EDITOR_RESULT, type StreetServices } from './streetScreens';
import { StreetStyleSheet } from './StreetStyleSheet';
import {
  POST_TYPE_LABELS,
  replaceSnackBar,
  streetColors,
  StreetFailureView,
  StreetStateCard,
} from './streetWidgets';

/**
 * confirmExit picks between these: the first asks the merchant to wait, the second to retry the
 * unsettled submission.
 */
export const StreetEditorTexts = {
  busyExit: '图片上传或帖子提交仍在处理中，请等待完成后再返回',
  uncertainExit: '提交结果尚不确定，请重试原提交；当前不能放弃后新建',
} as const;

/**
 * The order here is the order in the permission sheet. There must be an entry for every value the
 * state can hold, because the page looks up the current one without a fallback.
 */
const PERMISSIONS: readonly {
  readonly value: StreetCommentPermission;
  readonly title: string;
  /**
   * Shown under the title in the form's picker row.
   */
  readonly fieldLine: string;
  /**
   * Shown as the option's description in the sheet.
   */
  readonly sheetLine: string;
}[] = [
  {
    value: 'everyone',
    title: '所有人可评论',
    fieldLine: '所有用户均可评论',
    sheetLine: '所有用户均可评论这篇帖子',
  },
  {
    value: 'closed',
    title: '关闭评论',
    fieldLine: '帖子不开放评论',
    sheetLine: '关闭后用户无法发布新评论',
  },
];

/** Whether the editor may not be left: an upload or a submission runs, or one is unsettled. */
const lockedOf = (s: StreetEditorState) => s.isUploading || s.isSubmitting || s.submissionUncertain;

/** The page on which the merchant writes a new post or revises one. */
export function StreetEditorPage({
  services,
  styleOptions,
  post,
}: {
  readonly services: StreetServices;
  /**
   * Passed apart from services, where the gateway may be null. Whoever opens the page has to
   * settle that first.
   */
  readonly styleOptions: StreetStyleOptionsGateway;
  /**
   * Null starts a new post; otherwise this post is the one being revised, and its reject reason is
   * shown at the top.
   */
  readonly post: StreetPost | null;
}) {
  const insets = useSafeAreaInsets();
  // The result is true only after an accepted submission; the back button passes false.
  const pop = usePagePop<boolean>();
  // Starts loading the tags and styles as soon as the controller is started. The load is not
  // awaited, so LinkSection shows its progress and failure from the state while the rest of the
  // form is already usable.
  const controller = useController(
    () =>
      new StreetEditorController({
        repository: services.repository,
        styleOptions,
        imageGateway: services.postImages,
        keyFactory: services.keyFactory,
        post,
      }),
    [],
    (started) => void started.loadResources(),
  );
  // Runs when the page goes away, on whichever path it was left. Which uploads count as
  // unsubmitted is the controller's decision, so this also runs after an accepted submission.
  // Nothing can wait for the result at this point.
  useEffect(
    () => () => {
      void controller.discardUnsubmittedUploads();
    },
    [controller],
  );
  const state = useControllerState(controller);
  // The fields start from the controller's draft, which is read for this purpose only on the first
  // render. From then on each edit must be written to both copies: the local one redraws the
  // field, and the controller's one is there for submit(), which is handed no text.
  const [title, setTitle] = useState(controller.title);
  const [content, setContent] = useState(controller.content);
  // Set once a submission was accepted: the close waits for the redraw that hands the exit
  // guard the unlocked state, so the guard never holds the close on a stale lock.
  const [acceptedClose, setAcceptedClose] = useState(false);
  // Lets work that finishes after the page has gone be ignored, such as a late submission answer
  // or a late choice in the permission sheet.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Effects run after the redraw is committed, so by now the guard has been given canLeave as
  // true. Calling pop directly in submit would come before that redraw.
  useEffect(() => {
    if (acceptedClose) pop(true);
  }, [acceptedClose, pop]);

  // The three flags differ on purpose. During an upload the form stays editable, but submitting
  // and leaving are blocked. After an uncertain submission the form is frozen and leaving is
  // blocked, yet busy is false, so the submit button still works as the retry.
  const editable = !state.isSubmitting && !state.submissionUncertain;
  const busy = state.isUploading || state.isSubmitting;
  // acceptedClose overrides the controller's state. Pressing submit sets isSubmitting and locks
  // the page; once the answer is accepted, locked becomes false in the next render even if a state
  // flag has not caught up.
  const locked = !acceptedClose && lockedOf(state);

  // Serves both the first attempt and the retry of an uncertain one. When the result is not
  // accepted the page stays open, and the state supplies the error text or the uncertain card.
  const submit = async () => {
    const accepted = await controller.submit();
    if (accepted && mounted.current) setAcceptedClose(true);
  };

  // Decides whether the page may be left and tells the merchant when it may not. Returning false
  // keeps the page open.
  const confirmExit = useCallback(async () => {
    // The live state is used because the callback may run before a redraw has shown the latest
    // change.
    const now = controller.state;
    if (now.isUploading || now.isSubmitting) {
      replaceSnackBar(StreetEditorTexts.busyExit);
      return false;
    }
    if (now.submissionUncertain) {
      replaceSnackBar(StreetEditorTexts.uncertainExit);
      return false;
    }
    // With nothing pending this lets the page go, unless it has already been unmounted.
    return mounted.current;
  }, [controller]);

  // Opens the sheet with a check mark on the current permission and stores the new choice in the
  // controller. The mark is part of the label text; the option's value is unaffected.
  const choosePermission = async () => {
    const choice = await showActionSheet<StreetCommentPermission>({
      title: '选择评论权限',
      testID: 'street-editor-permission-sheet',
      options: PERMISSIONS.map((option) => ({
        label: option.value === state.commentPermission ? `${option.title} ✓` : option.title,
        value: option.value,
        description: option.sheetLine,
        testID: `street-editor-permission-${option.value}`,
      })),
    });
    // Closing the sheet without choosing gives undefined and keeps the current permission.
    if (choice !== undefined && mounted.current) controller.updateCommentPermission(choice);
  };

  // The assertion relies on the list covering the current value; a missing entry would fail when
  // permission.value is read below.
  const permission = PERMISSIONS.find((option) => option.value === state.commentPermission)!;
  return (
    <PageExitGuard<boolean>
      canLeave={!locked}
      busy={locked}
      confirmExit={confirmExit}
      resultType={STREET_EDITOR_RESULT}
    >
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <KeepFocusedFieldVisible>
          <KeepFocusedScrollView
            testID="street-editor-scroll"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
          >
            <MerchantTopBar
              caption="先审后发 · 店铺官方"
              title={state.postNo === null ? '发布店铺帖' : '修改店铺帖'}
              titleSize={24}
              onBack={() => pop(false)}
              backKey="street-editor-back"
              crossAxisAlignment="start"
            />
            {post?.rejectReason != null ? (
              <View testID="street-editor-reject-reason" style={styles.rejectBox}>
                <Text style={styles.rejectTitle}>已驳回</Text>
                <Text style={styles.rejectText}>{`驳回原因：${post.rejectReason}`}</Text>
              </View>
            ) : null}
            <Text style={styles.heading}>内容类型</Text>
            <StreetPillTabs
              labels={STREET_POST_TYPES.map((type) => POST_TYPE_LABELS[type])}
              selected={POST_TYPE_LABELS[state.type]}
              enabled={editable}
              onSelect={(label) => {
                // The tabs report a label, so the type is found by searching back through the same
                // label table. This needs a distinct label for each type: with two equal labels
                // the first type would win.
                const type = STREET_POST_TYPES.find((t) => POST_TYPE_LABELS[t] === label);
                if (type !== undefined) controller.updateType(type as StreetPostType);
              }}
            />
            <View style={styles.field}>
              <Text style={styles.fieldLabel}>标题（必填）</Text>
              <TextInput
                testID="street-editor-title"
                value={title}
                editable={editable}
                maxLength={128}
                onChangeText={(text) => {
                  // The counter under the field uses the string's length, which counts UTF-16
                  // units, so one emoji such as 😀 adds 2 to the 128.
                  setTitle(text);
                  controller.updateTitle(text);
                }}
                placeholder="一句话说清这篇帖子"
                placeholderTextColor={streetColors.muted}
                style={styles.input}
              />
              <TextLengthCounter length={title.length} limit={128} />
            </View>
            <View style={styles.field}>
              <TextInput
                testID="street-editor-content"
                value={content}
                editable={editable}
                maxLength={2000}
                multiline
                numberOfLines={4}
                textAlignVertical="top"
                onChangeText={(text) => {
                  // As with the title, both copies have to change together; updating only the
                  // local one would leave the controller with the old text.
                  setContent(text);
                  controller.updateContent(text);
                }}
                placeholder="请输入短文案（必填）"
                placeholderTextColor={streetColors.muted}
                style={[styles.input, styles.multiline]}
              />
              <TextLengthCounter length={content.length} limit={2000} />
            </View>
            <ImageSection controller={controller} state={state} />
            <LinkSection controller={controller} state={state} editable={editable} />
            <Text style={styles.heading}>评论权限</Text>
            <Pressable
              testID="street-editor-comment-permission"
              accessibilityRole="button"
              disabled={!editable}
              onPress={() => void choosePermission()}
              style={[styles.pickerField, editable ? null : styles.dimmed]}
            >
              <AppIcon
                name={permission.value === 'everyone' ? 'chat' : 'block'}
                size={20}
                color={streetColors.accent}
              />
              <View style={styles.flex}>
                <Text style={styles.pickerTitle}>{permission.title}</Text>
                <Text style={styles.muted}>{permission.fieldLine}</Text>
              </View>
              <AppIcon name="chevron-right" size={18} color={streetColors.muted} />
            </Pressable>
            {state.submissionUncertain ? (
              <StreetStateCard
                testID="street-editor-uncertain"
                icon="update"
                title="上次提交结果不确定"
                message="当前内容已锁定，请重试确认提交结果后再继续编辑或退出。"
                compact
              />
            ) : null}
            {state.submitFailure !== null ? (
              <Text testID="street-editor-error" style={styles.error}>
                {state.submitFailure.message}
              </Text>
            ) : null}
            <Pressable
              testID="street-editor-submit"
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void submit()}
              style={[styles.submit, busy ? styles.faded : null]}
            >
              {state.isSubmitting ? (
                <ActivityIndicator size="small" color={streetColors.card} />
              ) : (
                <AppIcon name="fact-check" size={18} color={streetColors.card} />
              )}
              <Text style={styles.submitText}>
                {state.submissionUncertain
                  ? '重试原提交'
                  : state.postNo === null
                    ? '提交内容审核'
                    : '提交改版审核'}
              </Text>
            </Pressable>
            <Text style={styles.footer}>提交后进入审核，通过后才会在美甲街公开展示</Text>
          </KeepFocusedScrollView>
        </KeepFocusedFieldVisible>
      </View>
    </PageExitGuard>
  );
}

/** A row of pill-shaped choices that scrolls sideways. */
export function StreetPillTabs({
  labels,
  selected,
  onSelect,
  enabled,
}: {
  readonly labels: readonly string[];
  /**
   * Matched by text against labels, so it must equal one of them exactly for a pill to be marked.
   */
  readonly selected: string;
  readonly onSelect: (label: string) => void;
  /**
   * False blocks every pill at once, while the selected one keeps its look.
   */
  readonly enabled: boolean;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.pills}
    >
      {labels.map((label) => {
        // The label is also the React key and part of the testID, so the labels passed in must be
        // unique.
        const on = label === selected;
        return (
          <Pressable
            key={label}
            testID={`street-editor-type-${label}`}
            accessibilityRole="radio"
            aria-checked={on}
            disabled={!enabled}
            onPress={() => onSelect(label)}
            style={[styles.pill, on ? styles.pillOn : null]}
          >
            <Text style={[styles.pillText, on ? styles.pillTextOn : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Draws the picked pictures as a grid of square tiles, followed by the tile that adds more. The
 * order of imageFileNos is the display order, and the first picture is marked as the cover.
 * Uploads and removals go to the controller, and their results come back through state.
 */
function ImageSection({
  controller,
  state,
}: {
  readonly controller: StreetEditorController;
  readonly state: StreetEditorState;
}) {
  const { width } = useWindowDimensions();
  // Sizes a tile so that three fit in a row: 32 is the page's side padding of 16 twice, and the
  // last 16 is the two gaps of 8 between tiles. A width of 390 gives (390 - 48) / 3 = 114. From
  // 520 upwards it stays at 157, since 472 / 3 is rounded down; rounding up could push the third
  // tile to the next row.
  const side = Math.floor((Math.min(width, 520) - 32 - 16) / 3);
  // The same condition as the page's own editable flag; the two must be kept in step.
  const editable = !state.isSubmitting && !state.submissionUncertain;
  // Failed uploads still hold their places. With two places left and two failed uploads, free is 0
  // although the grid itself is not full.
  const free = MAX_POST_IMAGES - state.imageFileNos.length - state.failedSlotKeys.length;
  // The add tile is drawn while the grid has fewer pictures than the limit, but it can be pressed
  // only when this is true. In the case of two failed uploads it therefore stays visible and
  // disabled.
  const canAdd = !state.isUploading && editable && free > 0;
  // Without a gateway the add tile gives way to a notice. Pictures already on the post are still
  // drawn and can still be removed.
  const hasGateway = controller.hasImageGateway;
  // Asks for the source first; closing the sheet without a choice starts nothing.
  const add = async () => {
    const source = await showActionSheet<StreetImageSource>({
      testID: 'street-editor-image-source',
      options: [
        { label: '从相册选择', value: 'gallery', testID: 'street-editor-image-gallery' },
        { label: '拍摄图片', value: 'camera', testID: 'street-editor-image-camera' },
      ],
    });
    // Not awaited, because the spinner and any error are drawn from isUploading and uploadFailure.
    if (source !== undefined) void controller.uploadImage(source);
  };
  // The row at the bottom follows the kind of the last upload failure: a retryable one offers a
  // retry, and any other kind can only be dismissed.
  return (
    <View style={styles.section}>
      <View style={styles.rowBetween}>
        <Text style={styles.heading}>帖子图片</Text>
        <Text testID="street-editor-image-count" style={styles.muted}>
          {`${state.imageFileNos.length}/9`}
        </Text>
      </View>
      <Text style={styles.muted}>相册支持多选，共 1–9 张，请勿上传可识别顾客身份的真人客片</Text>
      <View style={styles.grid}>
        {state.imageFileNos.map((fileNo, index) => {
          // A local preview is preferred, so a picture just taken on this device can be shown from
          // its file. The remote URL comes next, and an icon stands in when there is neither.
          const path = controller.imagePreviewPathFor(fileNo);
          const url = controller.imageUrlFor(fileNo);
          // The tile is keyed by file number, so it keeps its identity when an earlier one is
          // removed. The label and testID go by position: after the first picture is removed, the
          // old second one becomes index 0 and takes over the cover label.
          return (
            <View
              key={fileNo}
              testID={`street-editor-image-${index}`}
              style={[styles.tile, { width: side, height: side }]}
            >
              {path !== null && path !== '' ? (
                <AppThumbnail image={localImage(path)} width={side} height={side} fit="cover" />
              ) : url !== null ? (
                <AppNetworkImage
                  url={url}
                  thumb={ListImageThumb.s}
                  quality={80}
                  width={side}
                  height={side}
                  fit="cover"
                />
              ) : (
                <AppIcon name="image" size={28} color={streetColors.accent} />
              )}
              <View style={styles.tileLabel}>
                <Text style={styles.tileLabelText}>{index === 0 ? '首图' : String(index + 1)}</Text>
              </View>
              <Pressable
                testID={`street-editor-remove-image-${index}`}
                accessibilityRole="button"
                accessibilityLabel="移除图片"
                disabled={!editable}
                onPress={() => void controller.removeImage(fileNo)}
                style={styles.tileRemove}
              >
                <View style={styles.tileRemoveDot}>
                  <AppIcon name="close" size={12} color={streetColors.card} />
                </View>
              </Pressable>
            </View>
          );
        })}
        {hasGateway && state.imageFileNos.length < MAX_POST_IMAGES ? (
          <Pressable
            testID="street-editor-add-image"
            accessibilityRole="button"
            disabled={!canAdd}
            onPress={() => void add()}
            style={[
              styles.tile,
              styles.addTile,
              { width: side, height: side },
              { borderColor: canAdd ? streetColors.accent : streetColors.hairline },
            ]}
          >
            {state.isUploading ? (
              <>
                <ActivityIndicator size="small" color={streetColors.accent} />
                <Text style={styles.muted}>上传中</Text>
              </>
            ) : (
              <>
                <AppIcon
                  name="add"
                  size={26}
                  color={canAdd ? streetColors.accent : streetColors.muted}
                />
                <Text style={[styles.muted, canAdd ? { color: streetColors.accent } : null]}>
                  添加图片
                </Text>
              </>
            )}
          </Pressable>
        ) : null}
      </View>
      {!hasGateway ? (
        <StreetStateCard
          icon="image-off"
          title="图片上传暂不可用"
          message="请稍后重试，图片功能恢复后再提交帖子。"
          compact
        />
      ) : null}
      {state.uploadFailure !== null ? (
        <View style={styles.rowBetween}>
          <Text style={[styles.error, styles.flex]}>{state.uploadFailure.message}</Text>
          {state.uploadFailure.kind === StreetFailureKind.retryable ? (
            <Pressable
              testID="street-editor-retry-image"
              accessibilityRole="button"
              onPress={() => void controller.retryUpload()}
            >
              <Text style={styles.retry}>重试</Text>
            </Pressable>
          ) : (
            <Pressable
              testID="street-editor-dismiss-image"
              accessibilityRole="button"
              onPress={() => controller.dismissUploadFailure()}
            >
              <Text style={styles.retry}>移除</Text>
            </Pressable>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lets the merchant choose the platform tags and the one style linked to the post. Both lists come
 * from the same load, so while it runs or after it has failed, a spinner or a retry card takes the
 * place of the whole section.
 */
function LinkSection({
  controller,
  state,
  editable,
}: {
  readonly controller: StreetEditorController;
  readonly state: StreetEditorState;
  /**
   * Handed down from the page; it disables the tag chips and the style row while a submission runs
   * or is unsettled.
   */
  readonly editable: boolean;
}) {
  // Declared before the early returns below, since React needs the same hooks in the same order on
  // each render.
  const [choosingStyle, setChoosingStyle] = useState(false);
  // Tested before the failure, so a retry shows the spinner even if the previous failure has not
  // been cleared yet.
  if (state.isLoadingResources) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={streetColors.accent} />
      </View>
    );
  }
  if (state.resourcesFailure !== null) {
    return (
      <StreetFailureView
        failure={state.resourcesFailure}
        onRetry={() => void controller.loadResources()}
        compact
      />
    );
  }
  // Stays undefined when nothing is chosen or when the chosen number is not among the loaded
  // options. In both cases the row asks the merchant to pick a style.
  const selected = state.styleOptions.find(
    (option) => option.styleBoardNo === state.selectedStyleBoardNo,
  );
  // An empty list is handled separately for each half: without tags a short line is shown, while
  // without styles a card explains that a post must be linked to one.
  return (
    <View style={styles.section}>
      <View style={styles.rowBetween}>
        <Text style={styles.heading}>平台标签</Text>
        <Text style={styles.muted}>{`${state.selectedTagNos.size}/10`}</Text>
      </View>
      <Text style={styles.muted}>选择平台提供的标签，不支持自定义</Text>
      {state.tags.length === 0 ? (
        <Text style={styles.muted}>暂无可用标签</Text>
      ) : (
        <View style={styles.chips}>
          {state.tags.map((tag) => {
            const on = state.selectedTagNos.has(tag.tagNo);
            // A selected tag stays pressable at the limit, otherwise it could not be taken off
            // again. Once the number of selected tags reaches MAX_POST_TAGS the others are dimmed
            // and disabled; removing one makes them available again.
            const enabled = editable && (on || state.selectedTagNos.size < MAX_POST_TAGS);
            return (
              <Pressable
                key={tag.tagNo}
                testID={`street-editor-tag-${tag.tagNo}`}
                accessibilityRole="checkbox"
                aria-checked={on}
                disabled={!enabled}
                onPress={() => controller.toggleTag(tag.tagNo)}
                style={[styles.chip, on ? styles.chipOn : null, enabled ? null : styles.dimmed]}
              >
                <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{tag.tagName}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {state.styleOptions.length === 0 ? (
        <StreetStateCard
          icon="apps"
          title="没有可关联的在售款式"
          message="帖子必须恰好关联一款本店已审核上架款式，请先完成款式上架。"
          compact
        />
      ) : (
        <>
          <Text style={styles.heading}>关联本店在售款式</Text>
          <Text style={styles.muted}>必选，只能关联一款本店已上架款式</Text>
          <Pressable
            testID="street-editor-style"
            accessibilityRole="button"
            disabled={!editable}
            onPress={() => setChoosingStyle(true)}
            style={[
              styles.pickerField,
              { borderColor: selected ? streetColors.accent : streetColors.hairline },
              editable ? null : styles.dimmed,
            ]}
          >
            {selected ? (
              <StreetNetworkImage
                url={selected.coverUrl}
                width={44}
                height={44}
                radius={8}
                fit="cover"
              />
            ) : (
              <View style={styles.styleIcon}>
                <AppIcon name="apps" size={20} color={streetColors.accent} />
              </View>
            )}
            <Text
              numberOfLines={2}
              style={[styles.flex, selected ? styles.pickerTitle : styles.muted]}
            >
              {selected ? selected.title : '请选择关联款式'}
            </Text>
            <AppIcon name="chevron-right" size={18} color={streetColors.muted} />
          </Pressable>
          {choosingStyle ? (
            <StreetStyleSheet
              options={state.styleOptions}
              selectedStyleBoardNo={state.selectedStyleBoardNo}
              onChoose={(styleBoardNo) => {
                // The sheet is mounted only while choosingStyle is true, so choosing has to close
                // it here as well. Dismissing it changes only this flag and leaves the selected
                // style as it was.
                setChoosingStyle(false);
                controller.selectStyle(styleBoardNo);
              }}
              onDismiss={() => setChoosingStyle(false)}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * Two values here are tied to the tile size worked out in ImageSection: the content's horizontal
 * padding of 16 and the grid's gap of 8. Changing either without adjusting that sum can break the
 * row of three. In the style arrays later entries win, so pillOn and chipOn must come after their
 * base style for the selected look to show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFBFA' },
  content: { paddingHorizontal: 16, paddingTop: 10, gap: 12 },
  heading: { color: streetColors.ink, fontSize: fontSizes.body, fontWeight: '800' },
  muted: { color: streetColors.muted, fontSize: fontSizes.sm, lineHeight: 17 },
  flex: { flex: 1 },
  rejectBox: { padding: 12, borderRadius: 12, backgroundColor: streetColors.paleAmber, gap: 4 },
  rejectTitle: { color: streetColors.amber, fontSize: fontSizes.base, fontWeight: '800' },
  rejectText: { color: streetColors.amber, fontSize: fontSizes.md, lineHeight: 19 },
  pills: { gap: 8 },
  pill: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: streetColors.pale,
  },
  pillOn: { backgroundColor: streetColors.accent },
  pillText: { color: streetColors.muted, fontSize: fontSizes.md, fontWeight: '700' },
  pillTextOn: { color: streetColors.card },
  field: { gap: 4 },
  fieldLabel: { color: streetColors.muted, fontSize: fontSizes.sm },
  input: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    backgroundColor: streetColors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: streetColors.ink,
  },
  multiline: { minHeight: 96, maxHeight: 190 },
  section: { gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: streetColors.palePink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: { borderWidth: 1.5, borderStyle: 'dashed', backgroundColor: streetColors.pale, gap: 4 },
  tileLabel: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  tileLabelText: { color: streetColors.card, fontSize: fontSizes.xs, fontWeight: '700' },
  // The finger's square in the picture's corner; the dot inside is what shows.
  tileRemove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileRemoveDot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: streetColors.deepRed, fontSize: fontSizes.md, lineHeight: 19 },
  retry: { color: streetColors.accent, fontSize: fontSizes.md, fontWeight: '800' },
  centered: { paddingVertical: 20, alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    backgroundColor: streetColors.card,
  },
  chipOn: { borderColor: streetColors.accent, backgroundColor: streetColors.palePink },
  chipText: { color: streetColors.muted, fontSize: fontSizes.md },
  chipTextOn: { color: streetColors.accent, fontWeight: '800' },
  pickerField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: streetColors.hairline,
    backgroundColor: streetColors.card,
  },
  pickerTitle: { color: streetColors.ink, fontSize: fontSizes.base, fontWeight: '800' },
  styleIcon: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: streetColors.palePink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  faded: { opacity: 0.55 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: streetColors.accent,
    marginTop: 4,
  },
  submitText: { color: streetColors.card, fontSize: fontSizes.lg, fontWeight: '800' },
  footer: { color: streetColors.muted, fontSize: fontSizes.sm, textAlign: 'center' },
});
