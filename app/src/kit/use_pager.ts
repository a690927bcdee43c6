// A horizontal pager (embla) that tells which page is showing and moves with the arrow keys while it has focus:
// the home banners and the product pictures.
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';

type PagerOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

export function usePager(options: PagerOptions = {}) {
  const [current, setCurrent] = useState(0);
  const [viewport, pager] = useEmblaCarousel({ loop: false, align: 'start', ...options });

  useEffect(() => {
    if (!pager) return;
    const follow = () => setCurrent(pager.selectedScrollSnap());
    pager.on('select', follow);
    return () => {
      pager.off('select', follow);
    };
  }, [pager]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') pager?.scrollPrev();
      else if (event.key === 'ArrowRight') pager?.scrollNext();
      else return;
      event.preventDefault();
    },
    [pager],
  );

  return { viewport, pager, current, onKeyDown };
}
