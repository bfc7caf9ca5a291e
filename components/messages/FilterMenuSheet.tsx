/*
 * Lists a filter's options as rows of a floating sheet, with the row that equals the current value
 * marked as selected. It keeps no state: the parent decides when the sheet is visible and which
 * value is chosen, and its onSelect goes to the rows as it is, so closing the sheet after a choice
 * is the parent's job.
 */
import type { OptionIconSpec } from '@/components/OptionIcon';
import { OptionRow } from '@/components/sheet/OptionRow';
import { Sheet } from '@/components/sheet/Sheet';

export interface FilterMenuOption<Value extends string = string> {
  /**
   * Also serves as the row's React key and the end of its testID, so two options of one menu must
   * not share it.
   */
  value: Value;
  label: string;
  icon?: OptionIconSpec;
}

interface FilterMenuSheetProps<Value extends string> {
  visible: boolean;
  title: string;
  options: readonly FilterMenuOption<Value>[];
  selectedValue: Value;
  onSelect: (value: Value) => void;
  onClose: () => void;
}

/** A choice among a filter's values, as a sheet over a dimmed screen. */
export function FilterMenuSheet<Value extends string>({
  visible,
  title,
  options,
  selectedValue,
  onSelect,
  onClose,
}: FilterMenuSheetProps<Value>) {
  return (
    <Sheet
      testID="filter-menu"
      testIDPrefix="filter"
      placement="floating"
      listRole="radiogroup"
      visible={visible}
      title={title}
      onClose={onClose}
    >
      {options.map((option) => (
        <OptionRow
          key={option.value}
          value={option.value}
          label={option.label}
          testID={`filter-option-${option.value}`}
          icon={option.icon}
          isSelected={option.value === selectedValue}
          labelLines={1}
          onSelect={onSelect}
        />
      ))}
    </Sheet>
  );
}
