import { useEffect, useRef } from 'react';
import { close as closeIcon } from 'ionicons/icons';
import { nav as appNav, type Navigator } from '../core/navigator';
import { Icon } from './icon';
import './image-viewer.css';

export interface ImageViewerOptions {
  /** The picture: its bytes, or an http(s) address. */
  image: Blob | string;
  /** Accessible description of the picture. */
  label: string;
  navigator?: Navigator;
}

/** A picture from bytes or an http(s) address; a blob's address lives as long as the element. */
export function BlobImage({
  image,
  alt,
  className,
}: {
  image: Blob | string;
  alt: string;
  className?: string;
}) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img) return undefined;
    if (typeof image === 'string') {
      img.src = image;
      return undefined;
    }
    const url = URL.createObjectURL(image);
    img.src = url;
    return () => URL.revokeObjectURL(url);
  }, [image]);
  return <img ref={ref} className={className} alt={alt} />;
}

function Viewer({
  image,
  label,
  onClose,
}: {
  image: Blob | string;
  label: string;
  onClose: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <div className="image-viewer">
      <BlobImage image={image} alt={label} className="image-viewer__image" />
      <button
        ref={ref}
        type="button"
        className="image-viewer__close"
        aria-label="Tutup"
        onClick={onClose}
      >
        <Icon icon={closeIcon} size={28} />
      </button>
    </div>
  );
}

/** The picture full screen on black; the close button, a tap beside it or back close it. */
export function showImageViewer(o: ImageViewerOptions): Promise<void> {
  const image = o.image;
  if (typeof image === 'string' && !/^https?:\/\//i.test(image)) {
    // Only http(s) addresses are ever loaded.
    return Promise.resolve();
  }
  return (o.navigator ?? appNav)
    .showOverlay<void>(
      (close) => <Viewer image={image} label={o.label} onClose={() => close()} />,
      {
        kind: 'dialog',
        barrierDismissible: true,
        label: o.label,
      },
    )
    .then(() => undefined);
}
