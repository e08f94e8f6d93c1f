// The two places a picture can come from, side by side under their icons: the gallery and the camera.
import { getTranslated } from '../Helper/Session.ts';
import { Icon } from './icon.tsx';
import './kit.css';

const text = (key: string, english: string) => getTranslated(undefined, key) ?? english;

export interface PictureSourcesProps {
  /** The icons in the look of the screen that asks: the set's data URL or SVG markup. */
  icons: { gallery: string; camera: string };
  onGallery(): void;
  onCamera(): void;
}

export function PictureSources({ icons, onGallery, onCamera }: PictureSourcesProps) {
  const sources = [
    { key: 'GALLERY', english: 'Gallery', icon: icons.gallery, onPress: onGallery },
    { key: 'CAMERA', english: 'Camera', icon: icons.camera, onPress: onCamera },
  ];
  return (
    <div className="kit-picture-sources">
      {sources.map(({ key, english, icon, onPress }) => (
        <button key={key} type="button" className="kit-picture-source" onClick={onPress}>
          <Icon icon={icon} className="kit-picture-source-icon" />
          {text(key, english)}
        </button>
      ))}
    </div>
  );
}
