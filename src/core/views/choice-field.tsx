/*
 * Draws a button with the current choice and hands it to `DropMenu` as the anchor, with the
 * choices as menu entries. The selection is not held here: the caller passes `shown` and
 * `isCurrent`, and learns of a pick through `onChoose`. The only state is the button's measured
 * width, which the entries take on so that they are as wide as the field. `DropMenu` keeps the
 * open state and uses the place of the current choice for the scroll and the focus.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { colours } from '@/core/theme';

import { Icon } from './icons';
import { DropMenu } from './menu';

export interface Choice<T> {
  readonly label: string;
  readonly value: T;
}

/** A long list shows this many entries and scrolls. */
const SHOWN_ROWS = 7;

/** A full-width drop-down field: the current choice, and a menu of all the choices below it. */
export function ChoiceField<T>({
  label,
  accessibilityLabel,
  menuLabel,
  shown,
  choices,
  isCurrent,
  onChoose,
  disabled = false,
  style,
  testID,
}: {
  /** A small caption above the choice. */
  label?: string;
  /** What a screen reader reads for the field, in place of its texts. */
  accessibilityLabel?: string;
  /** What a screen reader calls the open menu. */
  menuLabel: string;
  /**
   * Drawn as given, not looked up in `choices`, so it can also hold words for when no choice is
   * current.
   */
  shown: string;
  choices: readonly Choice<T>[];
  isCurrent: (value: T) => boolean;
  onChoose: (value: T) => void;
  disabled?: boolean;
  /** Where the field sits; its look is its own. */
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const [width, setWidth] = useState(0);
  // `findIndex` gives -1 when nothing is current; 0 then opens the menu at its top. With entry 5
  // current, the list is told to scroll to (5 - 2) * 48 = 144, which leaves two entries above it.
  const chosen = Math.max(
    0,
    choices.findIndex((choice) => isCurrent(choice.value)),
  );
  // The width is 0 until the first layout, and entries that took it on would collapse.
  const entryStyle = width > 0 ? { width, maxWidth: width } : undefined;
  return (
    <DropMenu
      label={menuLabel}
      chosen={chosen}
      disabled={disabled}
      maxRows={SHOWN_ROWS}
      contentStyle={styles.menu}
      anchor={(open, expanded) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ disabled, expanded }}
          disabled={disabled}
          onPress={open}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          testID={testID}
          style={[
            styles.field,
            expanded && styles.fieldOpen,
            disabled && styles.fieldDisabled,
            style,
          ]}
        >
          <View style={styles.fieldText}>
            {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
            <Text style={styles.fieldValue} numberOfLines={1}>
              {shown}
            </Text>
          </View>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon name="menu-down" size={24} color={colours.ink} />
          </View>
        </Pressable>
      )}
    >
      {(close) =>
        choices.map((choice, index) => {
          // `chosen` is the first match only, while each entry that matches gets the check mark.
          const current = isCurrent(choice.value);
          return (
            <Menu.Item
              key={index}
              title={choice.label}
              trailingIcon={current ? 'check' : undefined}
              accessibilityState={{ selected: current }}
              style={entryStyle}
              contentStyle={styles.itemContent}
              onPress={() => {
                close();
                // Runs for the entry that is already current too, so the caller has to accept a
                // repeat.
                onChoose(choice.value);
              }}
            />
          );
        })
      }
    </DropMenu>
  );
}

/**
 * When the field opens, its border grows from 1 to 2 and its side padding drops from 16 to 15:
 * both pairs add up to 17, so the text does not shift sideways.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 8,
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 8,
  },
  fieldOpen: { borderColor: colours.navy, borderWidth: 2, paddingHorizontal: 15 },
  fieldDisabled: { opacity: 0.5 },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: 12, color: colours.grey },
  fieldValue: { fontSize: 16, color: colours.ink },
  menu: { backgroundColor: colours.white },
  itemContent: { flex: 1, maxWidth: '100%' },
});
