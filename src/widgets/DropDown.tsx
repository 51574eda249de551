import { ScrollView, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fieldName, MIN_TOUCH } from '../support/a11y';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { FieldLabel, fieldSize, ownHint } from './FieldLabel';
import { Icon } from './Icon';
import { useAppTheme } from './useAppTheme';

export interface Choice {
  label: string;
  value: string;
}

interface DropDownProps {
  /**
   * What the field is: drawn small at the top of the field over the choice (or over the hint
   * when that says something else; in place of it when not), and, with the choice, its name
   * for screen readers.
   */
  label: string;
  hint: string;
  /** False where a heading right above already says what the field is: the label only names it. */
  showLabel?: boolean;
  /** The heading of the sheet of choices; the hint when not given. */
  title?: string;
  choices: readonly Choice[];
  /** The chosen value; the hint shows when it is none of the choices. */
  value: string | undefined;
  onChoose: (value: string) => void;
  /** The hint's colour, in place of the muted one (a name still to be matched, in red). */
  hintColor?: string;
  /** The low field of a row in a card: 48 high, smaller text. */
  compact?: boolean;
}

/** A full-width field that opens a sheet of choices and shows the chosen one's label. */
export function DropDown({ label, hint, showLabel = true, title = hint, choices, value, onChoose, hintColor, compact }: DropDownProps) {
  const { look } = useAppTheme();
  const size = fieldSize(compact);
  const chosen = choices.find((c) => c.value === value);
  const open = async () => {
    const picked = await showSheet<string>(<ChoiceList title={title} choices={choices} chosen={chosen?.value} />, {
      title,
      maxHeightFraction: 0.8,
    });
    if (picked !== undefined) onChoose(picked);
  };
  // With nothing chosen and a hint that only repeats the label, the label stands in the field.
  const floating = showLabel && (chosen !== undefined || ownHint(label, hint) !== undefined);
  const shown = chosen ? chosen.label : showLabel && !floating ? label : hint;
  return (
    <Pressable
      onPress={() => void open()}
      role="button"
      aria-label={fieldName(label, chosen?.label, hint)}
      style={[
        styles.field,
        compact ? styles.compact : null,
        { minHeight: size.minHeight, backgroundColor: look.field.fill, borderRadius: look.field.radius },
      ]}
    >
      <View style={[styles.texts, { paddingVertical: floating ? size.bottom : 0 }]}>
        {floating ? <FieldLabel text={label} size={size} /> : null}
        <Text
          style={[
            styles.fieldText,
            { fontSize: size.text, lineHeight: size.textLine, color: chosen ? look.ink : (hintColor ?? look.field.hint) },
          ]}
          numberOfLines={1}
        >
          {shown}
        </Text>
      </View>
      <Icon name="menu-down" size={24} color={look.muted} />
    </Pressable>
  );
}

function ChoiceList({ title, choices, chosen }: { title: string; choices: readonly Choice[]; chosen?: string }) {
  const page = usePage();
  const heading = useLayerHeading();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
      <Text ref={heading} style={styles.sheetTitle} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.choices} role="radiogroup" aria-label={title}>
        {choices.map((choice, i) => (
          <Pressable
            key={`${i}:${choice.value}`}
            onPress={() => page.pop(choice.value)}
            role="radio"
            aria-checked={choice.value === chosen}
            style={styles.choice}
          >
            <Text style={styles.choiceText}>{choice.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}


const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 10 },
  texts: { flex: 1, minWidth: 0, justifyContent: 'center' },
  fieldText: { flexShrink: 1 },
  compact: { paddingLeft: 12, paddingRight: 6 },
  sheet: { flexShrink: 1, paddingTop: 8 },
  sheetTitle: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, paddingVertical: 10 },
  list: { flexGrow: 0 },
  choices: { paddingBottom: 4 },
  choice: { paddingHorizontal: 20, paddingVertical: 14, minHeight: MIN_TOUCH, justifyContent: 'center' },
  choiceText: { fontSize: 16, flexShrink: 1 },
});
