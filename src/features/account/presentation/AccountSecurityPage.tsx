/*
 * Shows the masked sign-in phone above a paged list of signed-in devices. A controller built from
 * the given repository owns the loading, paging and error state; the page only renders that state
 * and calls reload or loadMore. Nearing the end of the list asks for the next page, while a failed
 * further page turns the footer into a retry button. When there are no devices to show, a
 * placeholder takes the list's place and tells loading, failure and emptiness apart.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { ListLoadMoreFooter } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import {
  AccountSessionsController,
  type AccountSessionSource,
  type AccountSessionsState,
} from '../application/AccountSessionsController';
import { type AccountSession, deviceDetailLine, deviceDisplayName } from '../domain/AccountSession';
import { AccountSecurityTexts as Texts } from '../domain/accountTexts';
import { AccountDeviceIcon, AccountPhoneIcon } from './accountGlyphs';

/** The outline and glyph colours of a device card. */
export const DEVICE_COLORS = {
  accent: '#F25468',
  outline: '#F1E5E5',
  glyph: '#8D8185',
} as const;

export interface AccountSecurityPageProps {
  /** The signed-in phone, masked. */
  readonly maskedPhone: string;
  /**
   * The controller is keyed on this object, so pass the same instance across renders to keep the
   * loaded devices.
   */
  readonly repository: AccountSessionSource;
  /**
   * The page does not navigate by itself; closing it is left to the caller.
   */
  readonly onBack: () => void;
}

/** How the merchant signs in and the devices on which the account is still signed in. */
export function AccountSecurityPage({ maskedPhone, repository, onBack }: AccountSecurityPageProps) {
  // The first argument builds the controller, the second lists what it depends on, and the third
  // starts the first load. The promise is discarded because the outcome is read from the
  // controller's state.
  const controller = useController(
    () => new AccountSessionsController(repository),
    [repository],
    (started) => void started.reload(),
  );
  const state = useControllerState(controller);

  // Scrolling can report the end several times for one page, so canLoadMore is asked before each
  // request. The footer's retry calls loadMore without this check, since after a failure scrolling
  // no longer starts a load and the press is the way to go on.
  const loadMore = useCallback(() => {
    if (controller.canLoadMore) void controller.loadMore();
  }, [controller]);
  const { devices } = state;
  // Devices are hidden during a full load, even if some are held, so the placeholder can show the
  // indicator. The error is left out on purpose: when page 2 fails, the 20 devices of page 1 stay
  // on screen.
  const shown = !state.loading && devices.length > 0;

  // An error is shown in one of two places. With devices on screen it replaces the normal footer
  // with a retry of the further page; without them the footer is null and the placeholder offers a
  // reload from page 1. In the normal footer, hasMore compares the devices held with the total: 20
  // of 45 means more, 45 of 45 means the end.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <PagedList
        testID="account-security-scroll"
        items={shown ? devices : NO_DEVICES}
        keyExtractor={deviceKey}
        renderItem={renderDevice}
        header={
          <View>
            <MerchantTopBar
              caption={Texts.caption}
              title={Texts.title}
              titleSize={24}
              onBack={onBack}
              backKey="account-security-back"
              crossAxisAlignment="start"
            />
            <PhoneCard maskedPhone={maskedPhone} />
            <Text style={styles.heading}>{Texts.devicesHeading}</Text>
            <Text style={styles.hint}>{Texts.devicesHint}</Text>
          </View>
        }
        placeholder={<DevicePlaceholder state={state} onRetry={() => void controller.reload()} />}
        footer={
          shown ? (
            state.error === null ? (
              <ListLoadMoreFooter
                loading={state.loadingMore}
                hasMore={devices.length < state.total}
              />
            ) : (
              <Pressable
                testID="account-security-load-more"
                accessibilityRole="button"
                onPress={() => void controller.loadMore()}
                style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
              >
                <Text style={styles.textButtonLabel}>{Texts.loadMoreFailed}</Text>
              </Pressable>
            )
          ) : null
        }
        onLoadMore={loadMore}
        contentContainerStyle={styles.scroll}
      />
    </SafeAreaView>
  );
}

/**
 * One shared array keeps the same reference between renders, where a new literal would look like
 * changed data to the list. This and the two functions below sit outside the component for that
 * reason.
 */
const NO_DEVICES: readonly AccountSession[] = [];
/**
 * Session numbers must be unique within the list, since they serve as row keys and also form each
 * card's testID.
 */
const deviceKey = (device: AccountSession) => device.sessionNo;
const renderDevice: ListRenderItem<AccountSession> = ({ item }) => <DeviceCard device={item} />;

/**
 * Prints the number exactly as given. No masking happens here, so the caller must pass a string
 * that is already masked.
 */
function PhoneCard({ maskedPhone }: { readonly maskedPhone: string }) {
  return (
    <View style={styles.phoneCard}>
      <View style={styles.phoneCircle}>
        <AccountPhoneIcon size={24} color={DEVICE_COLORS.accent} />
      </View>
      <View style={styles.phoneTexts}>
        <Text style={styles.phoneLabel}>{Texts.phoneLabel}</Text>
        <Text testID="account-security-phone" style={styles.phone}>
          {maskedPhone}
        </Text>
        <Text style={styles.phoneNote}>{Texts.phoneNote}</Text>
      </View>
    </View>
  );
}

/** In place of the devices: loading, the failure with a retry, or that there are none. */
function DevicePlaceholder({
  state,
  onRetry,
}: {
  readonly state: AccountSessionsState;
  readonly onRetry: () => void;
}) {
  // Loading is tested before the error, so a pressed retry shows the indicator at once whether or
  // not the earlier error is still in the state.
  if (state.loading) {
    return (
      <View testID="account-security-loading" style={styles.loading}>
        <ActivityIndicator color={DEVICE_COLORS.accent} />
      </View>
    );
  }
  // Reached only when no load is running and there are no devices to keep, so the retry reloads
  // the list from its first page.
  if (state.error !== null) {
    return (
      <View testID="account-security-error" style={styles.state}>
        <Text style={styles.stateText}>{Texts.loadFailed}</Text>
        <OutlinedButton
          testID="account-security-retry"
          label={Texts.reload}
          color={DEVICE_COLORS.accent}
          onPress={onRetry}
        />
      </View>
    );
  }
  // Neither loading nor failed: the account simply has no devices to list.
  return (
    <View testID="account-security-empty" style={styles.state}>
      <Text style={styles.stateText}>{Texts.empty}</Text>
    </View>
  );
}

/**
 * With memo, a card is redrawn only when its device object changes, so a footer going from idle to
 * loading leaves the rows alone. This relies on the session objects being replaced, not altered in
 * place.
 */
const DeviceCard = memo(function DeviceCard({ device }: { readonly device: AccountSession }) {
  // Decides three things together: the accent border, the accent icon and the chip beside the
  // name.
  const current = device.currentSession;
  return (
    <View
      testID={`account-session-${device.sessionNo}`}
      style={[
        styles.deviceCard,
        { borderColor: current ? DEVICE_COLORS.accent : DEVICE_COLORS.outline },
      ]}
    >
      <AccountDeviceIcon
        platform={device.platform}
        size={22}
        color={current ? DEVICE_COLORS.accent : DEVICE_COLORS.glyph}
      />
      <View style={styles.deviceTexts}>
        <View style={styles.deviceNameRow}>
          <Text style={styles.deviceName} numberOfLines={1}>
            {deviceDisplayName(device)}
          </Text>
          {current ? (
            <View style={styles.chip}>
              <Text style={styles.chipLabel}>{Texts.currentDevice}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.deviceDetail}>{deviceDetailLine(device)}</Text>
      </View>
    </View>
  );
});

/**
 * The card's border width is fixed here while its colour is added per device. The name has
 * flexShrink and one line, so a long name is cut short and the chip keeps its room. The phone
 * circle's radius of 24 is half its 48 side; change both together.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 32 },
  phoneCard: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 20,
    backgroundColor: colors.primarySoft,
  },
  phoneCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneTexts: { flex: 1, gap: 4 },
  phoneLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.textSecondary },
  phone: {
    fontSize: fontSizes.headlineLg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  phoneNote: { fontSize: fontSizes.sm, color: colors.textSecondary },
  heading: {
    marginTop: 24,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  hint: { marginTop: 4, marginBottom: 12, fontSize: fontSizes.sm, color: colors.textTertiary },
  loading: { paddingVertical: 32, alignItems: 'center' },
  state: { paddingVertical: 32, alignItems: 'center', gap: 12 },
  stateText: { fontSize: fontSizes.base, color: colors.textSecondary },
  deviceCard: {
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: colors.surface,
  },
  deviceTexts: { flex: 1, gap: 4 },
  deviceNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deviceName: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  chip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: colors.primarySoft,
  },
  chipLabel: { fontSize: fontSizes.xs, fontWeight: fontWeights.bold, color: DEVICE_COLORS.accent },
  deviceDetail: { fontSize: fontSizes.sm, color: DEVICE_COLORS.glyph },
  textButton: { paddingVertical: 14, alignItems: 'center' },
  textButtonLabel: {
    fontSize: fontSizes.md,
    fontWeight: fontWeights.bold,
    color: DEVICE_COLORS.accent,
  },
  pressed: { opacity: 0.72 },
});
