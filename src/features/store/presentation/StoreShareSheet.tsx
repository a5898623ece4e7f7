/*
 * Shows a store's public card and runs the copy, system share, QR image and poster actions from
 * it. Opening the sheet loads the card through one gateway, and every action loads the data again
 * before using it. The two image actions mount StoreShareImage off screen, wait for its layout,
 * capture it as PNG bytes and save those; the poster also waits for a yes in a preview. Refs hold
 * what running async code must read at once: whether the sheet is still open, whether an action is
 * running, and the callback that reports the layout. Closing the sheet clears the open flag and
 * disposes the gateway, so code resuming after an await checks that flag first.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { ListImageThumb } from '@/core/images/listImageUrl';
import { AppNetworkImage } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { radii, spacing } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';
import {
  type PublicStoreShareData,
  StoreShareGateway,
} from '@/features/store/application/StoreShareGateway';
import {
  StoreShareAccessDenied,
  StoreShareGalleryError,
} from '@/features/store/data/storeShareGalleryTypes';
import { storeShareUri } from '@/features/store/domain/storeShareLinks';
import { renderStoreSharePng } from '@/features/store/presentation/renderStoreSharePng';
import { StoreQrCode } from '@/features/store/presentation/StoreQrCode';
import {
  POSTER_HEIGHT,
  POSTER_WIDTH,
  QR_IMAGE_SIDE,
  StoreShareImage,
} from '@/features/store/presentation/StoreShareImage';

export const ShareTexts = {
  title: '分享店铺',
  subtitle: '把这家店，分享给喜欢美甲的人',
  loadFailed: '店铺暂不可分享或网络不可用，请重试',
  retry: '重试',
  qrLabel: '店铺二维码',
  qrCaption: '扫码查看店铺',
  note: '店铺专属链接 · 与二维码指向同一店铺',
  copy: '复制链接',
  saveQr: '保存二维码',
  poster: '保存店铺海报',
  system: '更多分享',
  cancel: '取消',
  copied: '链接已复制',
  shareUnavailable: '当前设备无法打开系统分享，请复制链接',
  saved: '已保存到相册',
  posterTitle: '店铺海报',
  posterSave: '保存到相册',
  accessRefused: '未获得相册权限，请到系统设置中允许保存照片后重试',
  accessDenied: '相册权限被拒绝，请到系统设置中允许保存照片后重试',
  saveFailed: '图片保存失败，请检查存储空间后重试',
  actionFailed: '操作失败，店铺可能暂不可分享，请重试',
} as const;

/**
 * For the two image actions this value also becomes part of the saved picture's name.
 */
type ActionKind = 'copy' | 'system' | 'qr' | 'poster';

/**
 * Turns whatever an action threw into a text for the user. The two gallery errors are told apart
 * by class and then by kind; everything else, such as a failed load, copy or capture, falls
 * through to the general text.
 */
function actionFailure(error: unknown): string {
  if (error instanceof StoreShareAccessDenied) return ShareTexts.accessRefused;
  if (error instanceof StoreShareGalleryError) {
    return error.kind === 'accessDenied' ? ShareTexts.accessDenied : ShareTexts.saveFailed;
  }
  return ShareTexts.actionFailed;
}

/**
 * Builds one binary string and encodes it once at the end, because encoding each slice separately
 * could put padding in the middle of the result.
 */
const base64Of = (bytes: Uint8Array) => {
  let binary = '';
  // Spreading a whole picture into one call could exceed the engine's argument limit, so bytes go
  // in slices of 0x8000 = 32768. For 70000 bytes the slices hold 32768, 32768 and 4464; subarray
  // clamps the last end to the array's length.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};

export interface StoreShareSheetProps {
  readonly storeNo: string;
  readonly onClose: () => void;
  /** Made once when the sheet opens; the sheet disposes it when it closes. */
  readonly createGateway?: () => StoreShareGateway;
}

/** The store's share sheet: its public card with the QR code of its link and four ways out. */
export function StoreShareSheet({
  storeNo,
  onClose,
  createGateway = () => new StoreShareGateway(),
}: StoreShareSheetProps) {
  // Passing the function itself makes useState call it as an initializer, so later renders keep
  // the same gateway instead of making a new one.
  const [gateway] = useState(createGateway);
  const [data, setData] = useState<PublicStoreShareData | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // While this is set, the picture is mounted off screen with exactly these values; null unmounts
  // it.
  const [rendering, setRendering] = useState<{
    readonly data: PublicStoreShareData;
    readonly link: string;
    readonly poster: boolean;
    readonly cover: string | null;
  } | null>(null);
  // The poster action is suspended while this is set: `answer` resolves the promise it awaits,
  // with true from the save button and false from cancel or dismissal.
  const [preview, setPreview] = useState<{
    readonly uri: string;
    readonly answer: (yes: boolean) => void;
  } | null>(null);
  // A ref rather than state, so a closure from an earlier render still sees that the sheet has
  // closed when it resumes.
  const open = useRef(true);
  // Changes at once, while `busy` takes effect only with the next render. A second tap arriving
  // before the buttons are disabled is stopped by this ref.
  const busyRef = useRef(false);
  const sheet = useRef<View>(null);
  const picture = useRef<View>(null);
  // Holds the resolver of the layout promise made in `render`; the wrapper's onLayout calls it.
  const renderedLayout = useRef<(() => void) | null>(null);
  const { height } = useWindowDimensions();

  /** Loads the public data; the loading mark is set by the caller. */
  const fetchData = () =>
    gateway.load(storeNo).then(
      (loaded) => {
        // The load may finish after the sheet has closed; its result is then dropped.
        if (!open.current) return;
        setData(loaded);
        setLoading(false);
      },
      () => {
        // Failures are handled here, so the returned promise does not reject and callers may leave
        // it unawaited.
        if (!open.current) return;
        setLoadError(ShareTexts.loadFailed);
        setLoading(false);
      },
    );

  // Retry has to clear the old error itself: fetchData leaves it alone on success, and the card
  // stays hidden as long as an error is set.
  const load = () => {
    setLoading(true);
    setLoadError(null);
    void fetchData();
  };

  // The first load needs no setLoading call because `loading` starts as true. The flag is set
  // again here, since the cleanup clears it and an effect can run more than once, as in React's
  // strict mode in development.
  useEffect(() => {
    open.current = true;
    void fetchData();
    return () => {
      open.current = false;
      gateway.dispose();
    };
    // The sheet loads once when it opens; "重试" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Lays the picture out off screen, waits for its layout, captures it. */
  const render = async (
    fresh: PublicStoreShareData,
    link: string,
    poster: boolean,
    cover: string | null,
  ): Promise<Uint8Array> => {
    // The resolver is stored before setRendering mounts the picture, so the first layout event
    // already finds it.
    const laidOut = new Promise<void>((resolve) => {
      renderedLayout.current = resolve;
    });
    setRendering({ data: fresh, link, poster, cover });
    await laidOut;
    // Layout says where things stand, not that their pixels are drawn. The pause gives the picture
    // time to paint, and longer when a cover image has to be decoded: 300 ms against 50 ms.
    await new Promise((resolve) => setTimeout(resolve, cover ? 300 : 50));
    try {
      // The size must match the branch StoreShareImage drew: 1080 by 1440 for the poster, 1024 by
      // 1024 for the QR square.
      return await renderStoreSharePng(
        picture,
        poster ? POSTER_WIDTH : QR_IMAGE_SIDE,
        poster ? POSTER_HEIGHT : QR_IMAGE_SIDE,
      );
    } finally {
      // Unmounts the picture even if the capture throws, so the next action mounts a new one and
      // gets its own layout event.
      if (open.current) setRendering(null);
    }
  };

  // Runs one action from start to end. The early returns inside the try still pass through the
  // finally, which frees the sheet for the next action.
  const action = async (kind: ActionKind) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // Loads again instead of using the card's data, so a store that can no longer be loaded ends
      // in the catch before anything is copied, shared or saved.
      const fresh = await gateway.load(storeNo);
      if (!open.current) return;
      // The card behind the action shows the same fresh data that goes into the link and the
      // picture.
      setData(fresh);
      const link = storeShareUri(fresh.storeNo, gateway.environmentName);
      if (kind === 'copy') {
        await gateway.copy(link);
        if (open.current) setMessage(ShareTexts.copied);
        return;
      }
      if (kind === 'system') {
        // Wraps the callback of measureInWindow in a promise. The anchor is the sheet's content
        // box in window coordinates, or null if the view is not mounted.
        const anchor = await new Promise<{
          x: number;
          y: number;
          width: number;
          height: number;
        } | null>((resolve) => {
          if (!sheet.current) resolve(null);
          else
            sheet.current.measureInWindow((x, y, width, h) => resolve({ x, y, width, height: h }));
        });
        const shared = await gateway.share(fresh, link, anchor);
        // A false result is not an exception, so it needs its own message here; a thrown error
        // goes to the catch.
        if (!shared && open.current) setMessage(ShareTexts.shareUnavailable);
        return;
      }
      const poster = kind === 'poster';
      // The QR square has no cover, so nothing is fetched for it.
      const cover = poster ? await gateway.cover(fresh) : null;
      if (!open.current) return;
      const png = await render(fresh, link, poster, cover);
      if (!open.current) return;
      if (poster) {
        // Waits here until the user answers. The preview shows the same PNG bytes that are saved
        // later, as a data address, so what is confirmed is what reaches the gallery.
        const yes = await new Promise<boolean>((resolve) =>
          setPreview({ uri: `data:image/png;base64,${base64Of(png)}`, answer: resolve }),
        );
        // The preview closes for either answer, before the save begins, so the result message is
        // not covered by it.
        setPreview(null);
        if (!yes || !open.current) return;
        // The preview may have stood open for a long time. The result is not used; the call
        // matters because a rejection skips the save.
        await gateway.load(storeNo);
        if (!open.current) return;
      }
      // The name joins the store number, the kind and the current time in milliseconds, so saving
      // the same store again later gives a different name.
      await gateway.save(png, `store_${fresh.storeNo}_${kind}_${Date.now()}`);
      if (open.current) setMessage(ShareTexts.saved);
    } catch (error) {
      if (open.current) setMessage(actionFailure(error));
    } finally {
      // The ref is reset even after closing; the state is set only while the sheet is open.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  const link = data ? storeShareUri(data.storeNo, gateway.environmentName) : null;
  // True only with loaded data, no error and no load under way, so a retry hides the card until it
  // finishes. The null checks also let TypeScript treat `data` and `link` as present inside the
  // card.
  const shown = !loading && loadError === null && data !== null && link !== null;

  // While an action runs, the sheet has no dismiss handler and its cancel button is disabled. The
  // preview's image keeps the poster's proportions: 300 wide gives 300 * 1440 / 1080 = 400 high.
  return (
    <SheetFrame
      label={ShareTexts.title}
      testID="store-share-sheet"
      handle
      onDismiss={busy ? undefined : onClose}
      panelStyle={styles.panel}
    >
      <View ref={sheet} collapsable={false}>
        <ScrollView style={{ maxHeight: height * 0.86 }} contentContainerStyle={styles.content}>
          <Text style={styles.title}>{ShareTexts.title}</Text>
          <Text style={styles.subtitle}>{ShareTexts.subtitle}</Text>
          {loading ? (
            <ActivityIndicator testID="store-share-loading" color={colors.primary} />
          ) : null}
          {!loading && loadError !== null ? (
            <View style={styles.failure}>
              <Text testID="store-share-load-error" style={styles.subtitle}>
                {loadError}
              </Text>
              <ShareButton
                testID="store-share-retry"
                label={ShareTexts.retry}
                onPress={load}
                tone="outlined"
              />
            </View>
          ) : null}
          {shown ? (
            <>
              <View testID="store-share-card" style={styles.card}>
                <View style={styles.storeRow}>
                  <View style={styles.avatar}>
                    {data.logoUrl !== '' ? (
                      <AppNetworkImage
                        url={data.logoUrl}
                        thumb={ListImageThumb.s}
                        quality={80}
                        width={40}
                        height={40}
                        fit="cover"
                        errorBuilder={() => <StorefrontMark />}
                      />
                    ) : (
                      <StorefrontMark />
                    )}
                  </View>
                  <View style={styles.storeTexts}>
                    <Text style={styles.storeName} numberOfLines={2}>
                      {data.storeName}
                    </Text>
                    <Text style={styles.address}>{data.addressSummary}</Text>
                  </View>
                </View>
                <View
                  testID="store-share-qr-code"
                  role="img"
                  accessibilityLabel={ShareTexts.qrLabel}
                >
                  <StoreQrCode text={link} size={190} />
                </View>
                <Text style={styles.caption}>{ShareTexts.qrCaption}</Text>
                <Text testID="store-share-link" style={styles.link} selectable>
                  {link}
                </Text>
              </View>
              <Text style={styles.note}>{ShareTexts.note}</Text>
              <View style={styles.pair}>
                <ShareButton
                  testID="store-share-copy"
                  icon="content-copy"
                  label={ShareTexts.copy}
                  disabled={busy}
                  onPress={() => void action('copy')}
                  tone="outlined"
                />
                <ShareButton
                  testID="store-share-qr"
                  icon="upload"
                  label={ShareTexts.saveQr}
                  disabled={busy}
                  onPress={() => void action('qr')}
                  tone="outlined"
                />
              </View>
              <ShareButton
                testID="store-share-poster"
                label={ShareTexts.poster}
                disabled={busy}
                onPress={() => void action('poster')}
                tone="filled"
              />
              <ShareButton
                testID="store-share-system"
                icon="share"
                label={ShareTexts.system}
                disabled={busy}
                onPress={() => void action('system')}
                tone="outlined"
              />
            </>
          ) : null}
          {busy ? <View testID="store-share-progress" style={styles.progress} /> : null}
          {message !== null ? (
            <Text
              testID="store-share-message"
              accessibilityLiveRegion="polite"
              style={styles.message}
            >
              {message}
            </Text>
          ) : null}
          <ShareButton
            testID="store-share-cancel"
            label={ShareTexts.cancel}
            disabled={busy}
            onPress={onClose}
            tone="text"
          />
        </ScrollView>
      </View>
      {rendering ? (
        <View style={styles.offscreen} pointerEvents="none">
          <View onLayout={() => renderedLayout.current?.()}>
            <StoreShareImage
              ref={picture}
              data={rendering.data}
              link={rendering.link}
              poster={rendering.poster}
              cover={rendering.cover}
            />
          </View>
        </View>
      ) : null}
      {preview ? (
        <SheetFrame
          label={ShareTexts.posterTitle}
          testID="store-share-poster-preview"
          placement="center"
          onDismiss={() => preview.answer(false)}
        >
          <View style={styles.previewBody}>
            <Text style={styles.title}>{ShareTexts.posterTitle}</Text>
            <Image
              source={{ uri: preview.uri }}
              resizeMode="contain"
              style={{ width: 300, height: (300 * POSTER_HEIGHT) / POSTER_WIDTH }}
            />
            <View style={[styles.pair, styles.previewPair]}>
              <ShareButton
                testID="store-share-poster-cancel"
                label={ShareTexts.cancel}
                onPress={() => preview.answer(false)}
                tone="outlined"
              />
              <ShareButton
                testID="store-share-poster-save"
                label={ShareTexts.posterSave}
                onPress={() => preview.answer(true)}
                tone="filled"
              />
            </View>
          </View>
        </SheetFrame>
      ) : null}
    </SheetFrame>
  );
}

/**
 * The sheet's one button shape, in three tones. The dimmed look serves both a press and the
 * disabled state, and the icon takes the same foreground colour as a filled or outlined label.
 */
function ShareButton({
  testID,
  label,
  icon,
  disabled = false,
  onPress,
  tone,
}: {
  readonly testID: string;
  readonly label: string;
  readonly icon?: AppIconName;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly tone: 'filled' | 'outlined' | 'text';
}) {
  // A text button uses this colour for its icon only; its label takes the secondary text colour.
  const foreground = tone === 'filled' ? colors.white : colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        tone === 'filled' && styles.filled,
        tone === 'outlined' && styles.outlined,
        (pressed || disabled) && styles.dim,
      ]}
    >
      {icon ? <AppIcon name={icon} size={18} color={foreground} /> : null}
      <Text
        style={[styles.buttonLabel, { color: tone === 'text' ? colors.textSecondary : foreground }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The avatar of a store without a logo, or whose logo fails to load. */
function StorefrontMark() {
  return (
    <View testID="store-share-logo-placeholder">
      <AppIcon name="storefront" size={20} color={colors.primary} />
    </View>
  );
}

/**
 * Two entries carry behaviour. `offscreen` moves the picture far to the left rather than hiding
 * it, because it must still be laid out and drawn to be captured. `button` grows from a zero
 * basis, so two buttons in a `pair` row get equal widths however long their labels are.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFF8F5', borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: spacing.md },
  title: {
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  subtitle: { fontSize: fontSizes.md, color: colors.textSecondary, textAlign: 'center' },
  failure: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
    alignItems: 'center',
    gap: spacing.sm,
  },
  storeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, alignSelf: 'stretch' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  storeTexts: { flex: 1, gap: spacing.xxs },
  storeName: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.textPrimary },
  address: { fontSize: fontSizes.sm, color: colors.textSecondary },
  caption: { fontSize: fontSizes.md, color: colors.textSecondary },
  // A link has no spaces to break at: Android breaks it between any two characters once it is
  // wider than the sheet, and so does the browser.
  link: {
    fontSize: fontSizes.xs,
    color: colors.textTertiary,
    textAlign: 'center',
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null),
  },
  note: { fontSize: fontSizes.sm, color: colors.textSecondary, textAlign: 'center' },
  pair: { flexDirection: 'row', gap: spacing.sm },
  // The preview's buttons share the poster's width (a centred column would shrink them).
  previewPair: { alignSelf: 'stretch' },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 44,
    borderRadius: radii.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  filled: { backgroundColor: colors.primary },
  outlined: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.surface },
  dim: { opacity: 0.6 },
  buttonLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  progress: { height: 3, borderRadius: 2, backgroundColor: colors.primary },
  message: { fontSize: fontSizes.md, color: colors.textPrimary, textAlign: 'center' },
  offscreen: { position: 'absolute', left: -20000, top: 0 },
  previewBody: { padding: spacing.xl, gap: spacing.md, alignItems: 'center' },
});
