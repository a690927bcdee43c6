// One bottom sheet of the stack, drawn over the page under it. Dismissing it (a swipe, a tap outside, Escape) takes
// it off the stack like Back does. While open it holds the focus: it takes it on opening (its first control) and
// Tab goes round inside it; once it is gone, the page under it gives the focus back to the control that opened it.
import { Drawer } from 'vaul';
import { useNavigator, type StackEntry } from '../navigation/navigator';
import styles from './stack_view.module.css';

export function SheetView({ entry, container }: { entry: StackEntry; container: HTMLElement | null }) {
  const navigator = useNavigator();
  const sheet = entry.sheet!;
  const close = (result?: unknown) => navigator.closeSheet(entry.key, result);
  return (
    <Drawer.Root
      open
      onOpenChange={(open) => {
        if (!open) close();
      }}
      container={container}
      dismissible={sheet.dismissible}
      repositionInputs
      autoFocus
    >
      <Drawer.Portal container={container}>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          // The page under the sheet puts the focus back itself, on the control that had it before.
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <Drawer.Title className="visually-hidden">{sheet.label}</Drawer.Title>
          {sheet.render(close)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
