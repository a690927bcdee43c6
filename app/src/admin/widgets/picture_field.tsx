// One picture of the catalogue: its address (typed, or filled in by an upload), and how it looks.
import { useId } from 'react';
import { FieldError, type FieldErrors } from './field_errors';
import { UploadInput } from './upload_input';

interface Props {
  /** What the picture is, for its labels: "Listing picture". */
  label: string;
  value: string;
  onChange: (address: string) => void;
  /** The input's id, for a form that says refusals at its fields. */
  id?: string;
  errors?: FieldErrors;
}

export function PictureField({ label, value, onChange, id: given, errors }: Props) {
  const made = useId();
  const id = given ?? made;
  return (
    <div className="picture-field">
      <div className="thumb">{value !== '' && <img src={value} alt="" />}</div>
      <div className="field">
        <label htmlFor={id}>{label}</label>
        <input {...(errors?.input(id) ?? { id })} value={value} onChange={(e) => onChange(e.target.value)} />
        {errors && <FieldError errors={errors} at={id} />}
        <UploadInput label={`Upload a new ${label.toLowerCase()}`} onUploaded={onChange} />
      </div>
    </div>
  );
}
