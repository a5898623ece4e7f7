import { fileRef } from '../testing/onboardingForms';
import { nextRepeatableSlotId, OnboardingFileSlot } from './fileUploadModels';

describe('nextRepeatableSlotId', () => {
  it('takes the smallest number that no listed file and no reserved id holds', () => {
    const files = [
      fileRef('Q0', OnboardingFileSlot.otherQualification, 'qualification-0'),
      fileRef('Q9', OnboardingFileSlot.otherQualification, 'other-qualification-0'),
    ];
    expect(nextRepeatableSlotId('qualification', files, ['qualification-1'])).toBe(
      'qualification-2',
    );
    expect(nextRepeatableSlotId('interior', files, [])).toBe('interior-0');
  });
});
