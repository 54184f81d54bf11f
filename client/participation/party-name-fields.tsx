import { TextField } from "../ui/text-field.tsx";

const NAME_FIELDS = [
  { label: "Game Name (IGN)", hint: "Enter Game Name (IGN)" },
  { label: "Player 2 Game Name (IGN)", hint: "Enter Player 2 Game Name (IGN)" },
  { label: "Player 3 Game Name (IGN)", hint: "Enter Player 3 Game Name (IGN)" },
  { label: "Player 4 Game Name (IGN)", hint: "Enter Player 4 Game Name (IGN)" },
] as const;

export interface PartyNameFieldsProps {
  /** How many players the entry mode takes: one field each. */
  count: number;
  names: readonly string[];
  onChange: (index: number, name: string) => void;
}

/** The game names of the party, the player's own first. */
export function PartyNameFields({ count, names, onChange }: PartyNameFieldsProps) {
  return NAME_FIELDS.slice(0, count).map((field, index) => (
    <TextField
      key={field.label}
      label={field.label}
      placeholder={field.hint}
      markRequired
      required
      autoComplete="off"
      value={names[index]}
      onChange={(event) => onChange(index, event.target.value)}
    />
  ));
}
