import { StudioStepFour } from './steps/StudioStepFour';
import { StudioStepOne } from './steps/StudioStepOne';
import type { StepProps } from './steps/studioStepParts';
import { StudioStepThree } from './steps/StudioStepThree';
import { StudioStepTwo } from './steps/StudioStepTwo';

/** The content of the current step. */
export function StudioStepBody({
  c,
  s,
  actions,
  scrollTo,
}: StepProps & {
  /** Scrolls the step body so that the content offset `y` is at its top, animated. */
  readonly scrollTo?: (y: number) => void;
}) {
  switch (s.step) {
    case 0:
      return <StudioStepOne c={c} s={s} actions={actions} />;
    case 1:
      return <StudioStepTwo c={c} s={s} actions={actions} />;
    case 2:
      return <StudioStepThree c={c} s={s} actions={actions} />;
    default:
      return <StudioStepFour c={c} s={s} actions={actions} scrollTo={scrollTo} />;
  }
}
