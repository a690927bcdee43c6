// The buttons beside an entry of a list the owner edits: move it up, move it down, remove it. Each is named for
// its entry ("Move picture 2 up"), so a screen reader tells the rows' buttons apart.
interface Props {
  /** The entry, as the buttons' names speak of it: "picture 2", "the category Men". */
  name: string;
  index: number;
  length: number;
  onMove: (to: number) => void;
  onRemove: () => void;
}

export function EntryButtons({ name, index, length, onMove, onRemove }: Props) {
  return (
    <span className="buttons">
      <button
        type="button"
        className="small"
        aria-label={`Move ${name} up`}
        disabled={index === 0}
        onClick={() => onMove(index - 1)}
      >
        Up
      </button>
      <button
        type="button"
        className="small"
        aria-label={`Move ${name} down`}
        disabled={index === length - 1}
        onClick={() => onMove(index + 1)}
      >
        Down
      </button>
      <button type="button" className="small" aria-label={`Remove ${name}`} onClick={onRemove}>
        Remove
      </button>
    </span>
  );
}
