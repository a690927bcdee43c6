// A product's gallery: its pictures in the order shoppers page through them, each moved up or down or removed, and
// new ones uploaded onto the end.
import { EntryButtons } from '../widgets/entry_buttons';
import { moved, removed } from '../widgets/list_edit';
import { UploadInput } from '../widgets/upload_input';

interface Props {
  pictures: string[];
  /** Gets the change to make to the list as it then is (an upload may end after another change). */
  onChange: (change: (pictures: string[]) => string[]) => void;
}

export function ProductGallery({ pictures, onChange }: Props) {
  return (
    <fieldset className="gallery">
      <legend>Gallery</legend>
      {pictures.length === 0 ? (
        <p>No pictures yet.</p>
      ) : (
        <ol>
          {pictures.map((picture, i) => (
            <li key={`${i}-${picture}`}>
              <div className="thumb">
                <img src={picture} alt={`Picture ${i + 1}`} />
              </div>
              <span className="address">{picture}</span>
              <EntryButtons
                name={`picture ${i + 1}`}
                index={i}
                length={pictures.length}
                onMove={(to) => onChange((list) => moved(list, i, to))}
                onRemove={() => onChange((list) => removed(list, i))}
              />
            </li>
          ))}
        </ol>
      )}
      <UploadInput label="Add a picture to the gallery" onUploaded={(url) => onChange((list) => [...list, url])} />
    </fieldset>
  );
}
