// The shopper's round avatar: the profile picture when there is one, else the first two letters of the name in
// upper case, white on near-black; with neither, an empty circle.
import { colors } from '../../constants';
import { firstLetters } from '../../kit/first_letters';
import { rem } from '../../kit/rem';
import { EcomText } from '../ecom_text';
import styles from './profile_avatar.module.css';

/** The avatar's letters: the first two whole letters of the name (all of it when shorter), upper-cased. */
export function avatarInitials(name: string): string {
  return firstLetters(name, 2).toUpperCase();
}

export function ProfileAvatar({
  name,
  image,
  diameter,
  initialsSize,
}: {
  name: string;
  image: string;
  diameter: number;
  initialsSize: number;
}) {
  // It grows with the shopper's text size, so the letters fit, but to no more than a quarter of the screen's width.
  const side = `min(${rem(diameter)}, max(${diameter}px, 25vw))`;
  return (
    <span className={styles.circle} style={{ width: side, height: side }} data-testid="profile-avatar">
      {image !== '' ? (
        <img
          className={styles.picture}
          src={image}
          alt="Profile picture"
          width={diameter}
          height={diameter}
          loading="lazy"
          decoding="async"
        />
      ) : (
        <EcomText text={avatarInitials(name)} size={initialsSize} color={colors.white} letterSpacing={0} />
      )}
    </span>
  );
}
