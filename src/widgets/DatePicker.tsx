import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { useCoverLayers } from '../support/pages';

registerTranslation('en', en);

interface Props {
  /** The help text at the picker's head. */
  label: string;
  date: Date;
  range: { startDate: Date; endDate: Date };
  /** The picked day, or nothing when the picker was cancelled. */
  onDone: (date: Date | undefined) => void;
}

/** The platform's date picker for one day within a range. */
export function DatePicker({ label, date, range, onDone }: Props) {
  // The picker floats over the app in a window of its own; what lies under it is out of reach,
  // and Back cancels the picker alone.
  useCoverLayers(true, () => onDone(undefined));
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      label={label}
      date={date}
      validRange={range}
      startYear={range.startDate.getFullYear()}
      endYear={range.endDate.getFullYear()}
      onDismiss={() => onDone(undefined)}
      onConfirm={({ date: picked }) => onDone(picked)}
    />
  );
}
