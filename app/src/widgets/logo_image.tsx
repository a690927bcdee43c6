// The shop's logo (1000 × 600) with its smaller copies, so a screen downloads the one that fits how wide it is drawn:
// the splash and the sign-in header draw it across the phone column, at most 430 wide.
import type { ImgHTMLAttributes } from 'react';
import logo from '../../assets/images/logo.png';
import logo430 from '../../assets/images/logo_430.png';
import logo860 from '../../assets/images/logo_860.png';

export const LOGO_SRCSET = `${logo430} 430w, ${logo860} 860w, ${logo} 1000w`;
// As wide as the phone column: the screen's width, up to the column's 430.
export const LOGO_SIZES = '(max-width: 430px) 100vw, 430px';

export function LogoImage(props: Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes' | 'alt'>) {
  return <img {...props} src={logo} srcSet={LOGO_SRCSET} sizes={LOGO_SIZES} alt="Tarnwell" width={1000} height={600} />;
}
