/*
 * Pins the slot table to values written out by hand, then runs every slot through the form's own
 * write and read functions. The literal rows catch a changed use, wire name or PDF rule. The round
 * trip loops over the slot values themselves, so a slot added later is covered there without a new
 * row.
 */
import { type BFileUse, policyOf } from '@/features/files/domain/BFileUse';

import { fileForSlot, formWithFile } from '../application/OnboardFileSlotsController';
import { fileRef } from '../testing/onboardingForms';
import {
  isRepeatableSlot,
  nextRepeatableSlotId,
  OnboardingFileSlot,
  onboardingFileSlot,
  onboardingFileSlotFromWireName,
  onboardingFileSlotNamed,
  onboardingFileSlotWireName,
} from './fileUploadModels';
import { OnboardingForm } from './OnboardingForm';

describe('nextRepeatableSlotId', () => {
  it('takes the smallest number that no listed file and no reserved id holds', () => {
    // The listed files share a slot, but ids are compared whole, so "other-qualification-0" does
    // not use up number 0 of "qualification". Here 0 is listed and 1 is reserved, which leaves 2.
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

describe('the slot table', () => {
  it.each<[OnboardingFileSlot, BFileUse, string, boolean]>([
    ['responsibleIdFront', 'responsibleIdFront', 'responsible_id_front', false],
    ['responsibleIdBack', 'responsibleIdBack', 'responsible_id_back', false],
    ['businessLicense', 'businessLicense', 'business_license', true],
    ['logo', 'storeLogo', 'logo', false],
    ['doorImage', 'storeDoorImage', 'door_image', false],
    ['interior', 'storeInterior', 'interior', false],
    ['otherQualification', 'otherQualification', 'other_qualification', true],
  ])('%s uploads as %s, is "%s" on the wire, PDF %s', (slot, use, wireName, pdf) => {
    expect(onboardingFileSlot(slot).use).toBe(use);
    expect(policyOf(onboardingFileSlot(slot).use).acceptsPdf).toBe(pdf);
    expect(onboardingFileSlotWireName(slot)).toBe(wireName);
    expect(onboardingFileSlotFromWireName(wireName)).toBe(slot);
    expect(onboardingFileSlotNamed(slot)).toBe(slot);
  });

  it('refuses names no slot has', () => {
    // Matching is exact: the wire name is "door_image", so its first part alone fails.
    expect(() => onboardingFileSlotFromWireName('door')).toThrow('Unknown onboarding file slot');
    // "storeLogo" is the file use of the logo slot, not its member name.
    expect(onboardingFileSlotNamed('storeLogo')).toBeNull();
    expect(onboardingFileSlotNamed(3)).toBeNull();
  });

  it.each(Object.values(OnboardingFileSlot))(
    'puts a %s file into its own place of the form and takes it out again',
    (slot) => {
      const file = fileRef('F1', slot, `${slot}-0`);
      const form = formWithFile(OnboardingForm.empty, slot, file.slotId, file);
      expect(fileForSlot(form, slot, file.slotId)).toBe(file);
      expect(form.newlyUploadedFiles).toEqual([file]);
      // Asking the other slots for the same slot id shows that the file was written to one field
      // only.
      for (const other of Object.values(OnboardingFileSlot)) {
        if (other !== slot) expect(fileForSlot(form, other, file.slotId)).toBeNull();
      }
      const cleared = formWithFile(form, slot, file.slotId, null);
      expect(fileForSlot(cleared, slot, file.slotId)).toBeNull();
      expect(cleared.newlyUploadedFiles).toEqual([]);
      expect(isRepeatableSlot(slot)).toBe(slot === 'interior' || slot === 'otherQualification');
    },
  );
});
