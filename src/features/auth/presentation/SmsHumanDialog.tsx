import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { loadedView } from '@/core/widgets/loadedScreen';
import { SheetFrame } from '@/core/widgets/SheetFrame';

import type { SmsHumanDialogController } from '../application/SmsHumanDialogController';
import { HumanChallengeTexts } from '../domain/loginTexts';
import { SmsHumanDialogTestIds } from './smsHumanDialogIds';
import { loadSmsHumanDialogBody } from './smsHumanDialogModule';

export {
  CHALLENGE_IMAGE_HEIGHT,
  CHALLENGE_IMAGE_WIDTH,
  SmsHumanDialogTestIds,
} from './smsHumanDialogIds';

/** The dialog's inside, with the picture's image view, loaded when a dialog first opens. */
const SmsHumanDialogBodyView = loadedView(
  loadSmsHumanDialogBody,
  (module) => module.SmsHumanDialogBody,
);

/**
 * The image-challenge dialog "图形验证" over the login page: the picture, its
 * answer of at most 4 characters and the three buttons. The system back and a
 * tap beside it close it without a result, also while its inside is still loading.
 */
export function SmsHumanDialog({ dialog }: { dialog: SmsHumanDialogController }) {
  return (
    <SheetFrame
      label={HumanChallengeTexts.title}
      testID={SmsHumanDialogTestIds.dialog}
      role="dialog"
      placement="center"
      presentation="layer"
      sideInset={28}
      panelStyle={styles.card}
      onDismiss={() => dialog.dismiss()}
    >
      <SmsHumanDialogBodyView dialog={dialog} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    borderRadius: radii.sheet,
    backgroundColor: colors.surface,
    paddingTop: 22,
    paddingBottom: 16,
    paddingHorizontal: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
