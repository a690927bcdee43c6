// Choosing a picture file and uploading it to the shop: the shop re-encodes it and gives the address it is served
// at. The form it belongs to keeps it only when saved, and says so.
import { useId } from 'react';
import { uploadPicture } from '../services/catalogue_service';
import { SendOutcome } from './send_button';
import { useSend } from './use_send';

export function UploadInput({ label, onUploaded }: { label: string; onUploaded: (url: string) => void }) {
  const id = useId();
  const upload = useSend();
  return (
    <div className="upload">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="file"
        accept="image/*"
        disabled={upload.busy}
        aria-busy={upload.busy || undefined}
        onChange={(e) => {
          const input = e.currentTarget;
          const file = input.files?.[0];
          if (!file) return;
          void upload.send(async () => {
            try {
              onUploaded(await uploadPicture(file));
              return 'Uploaded: save to keep it.';
            } finally {
              input.value = '';
            }
          });
        }}
      />
      <SendOutcome sender={upload} />
    </div>
  );
}
