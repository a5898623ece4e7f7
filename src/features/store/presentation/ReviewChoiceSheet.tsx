/*
 * Turns a question into a promise the review dialog can await. `choose` stores the question as
 * state, the dialog renders the sheet while that state is set, and the sheet reports back through
 * the question's own `answer`, which closes it and settles the promise. One state slot holds the
 * question, so a single sheet is open at a time.
 */
import { useCallback, useState } from 'react';
import { type ListRenderItem, Pressable } from 'react-native';

import { PagedList } from '@/core/widgets/PagedList';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import { reviewStyles as styles } from './storeProfileReviewStyles';
import { ReviewDialogTexts as Texts } from './storeProfileTexts';

export interface Choice {
  readonly title: string | null;
  readonly testID: string;
  readonly options: readonly { readonly label: string; readonly testID: string }[];
  /**
   * The index counts from 0 in `options`, and null means cancelled. Compare with null, not by
   * truthiness, since the first option answers 0.
   */
  readonly answer: (index: number | null) => void;
}

/** The question the review dialog asks, and the sheet that shows it while it is open. */
export function useReviewChoice() {
  const [choice, setChoice] = useState<Choice | null>(null);
  /** Asks within the dialog (a sheet of the app's host would open beneath it). */
  const choose = (
    title: string | null,
    testID: string,
    options: Choice['options'],
  ): Promise<number | null> =>
    new Promise((resolve) =>
      setChoice({
        title,
        testID,
        options,
        // Code awaiting the promise resumes only after this function has returned, so a follow-up
        // `choose` made there sets its question after the null and is not wiped by it.
        answer: (index) => {
          setChoice(null);
          resolve(index);
        },
      }),
    );
  return { choice, choose };
}

type ChoiceOption = Choice['options'][number];

/**
 * Option test IDs double as list keys, so they must differ within one question.
 */
const optionKey = (option: ChoiceOption) => option.testID;

/** A list of options over the review dialog, with a cancel row below them. */
export function ReviewChoiceSheet({ choice }: { readonly choice: Choice }) {
  // Depends on `choice` because each question carries its own `answer`; a stale callback would
  // settle an earlier promise.
  const renderOption = useCallback<ListRenderItem<ChoiceOption>>(
    ({ item, index }) => (
      <Pressable
        testID={item.testID}
        accessibilityRole="button"
        onPress={() => choice.answer(index)}
        style={({ pressed }) => [styles.choice, pressed && styles.dim]}
      >
        <Text style={styles.choiceLabel}>{item.label}</Text>
      </Pressable>
    ),
    [choice],
  );
  // Dismissing the frame and pressing the cancel row both answer null, so the awaiting code is
  // released either way. A null title gives an empty label and no header.
  return (
    <SheetFrame
      label={choice.title ?? ''}
      testID={choice.testID}
      handle
      onDismiss={() => choice.answer(null)}
    >
      <PagedList
        style={styles.choices}
        items={choice.options}
        keyExtractor={optionKey}
        renderItem={renderOption}
        header={choice.title ? <Text style={styles.choiceTitle}>{choice.title}</Text> : null}
        footer={
          <Pressable
            testID={`${choice.testID}-cancel`}
            accessibilityRole="button"
            onPress={() => choice.answer(null)}
            style={styles.choice}
          >
            <Text style={[styles.choiceLabel, styles.choiceCancel]}>{Texts.cancel}</Text>
          </Pressable>
        }
      />
    </SheetFrame>
  );
}
