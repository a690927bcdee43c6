// One picture of the catalogue: its address (typed, or filled in by an upload), and how it looks.
import { useId } from 'react';
import { UploadInput } from './upload_input';

interface Props {
  /** What the picture is, for its labels: "Listing picture". */
  label: string;
  value: string;
  onChange: (address: string) => void;
}

export function PictureField({ label, value, onChange }: Props) {
  const id = useId();
  return (
    <div className="picture-field">
      <div className="thumb">{value !== '' && <img src={value} alt="" />}</div>
      <div className="field">
        <label htmlFor={id}>{label}</label>
        <input id={id} value={value} onChange={(e) => onChange(e.target.value)} />
        <UploadInput label={`Upload a new ${label.toLowerCase()}`} onUploaded={onChange} />
      </div>
    </div>
  );
}
