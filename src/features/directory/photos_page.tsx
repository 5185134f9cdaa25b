// The photos page: one card per listed photo, the photo itself once it is on the device, otherwise a
// placeholder and a download button with its size.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import type { JsonMap } from '../../core/json.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { useMessenger } from '../../ui/snack_bar.tsx';
import { PanZoomViewer } from './photos_page_viewer.tsx';
import { _PhotosPageState, downloadLabel, type PhotosPageProps } from './photos_page_state.ts';
import { photosTexts } from './texts.ts';

export type { PhotosPageProps } from './photos_page_state.ts';

/** The photo drawn from its bytes; its object address is released when the card goes. */
function PhotoImage({ bytes, caption }: { bytes: Uint8Array; caption: string }) {
  // Null until the effect has run, so the first render shows the viewer without an image.
  const [address, setAddress] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // Each new byte array gets its own object address. React runs the previous cleanup before the
  // next effect and again at unmount, so an address is revoked once its image is no longer needed.
  // Clearing `broken` lets new bytes be tried after earlier ones failed to decode.
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setAddress(url);
    setBroken(false);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // As tall as the viewer it replaces, so the card keeps its height when decoding fails.
  if (broken) {
    return (
      <Box sx={{ height: 250, display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}>
        <Typography>{photosTexts.undecodable}</Typography>
      </Box>
    );
  }
  // The caption labels the viewer, so the image has an empty `alt` and is not announced twice.
  // `draggable` is off because the browser's own image drag would otherwise start during a pan.
  return (
    <PanZoomViewer label={caption} height={250}>
      {address !== null && (
        <Box
          component="img"
          src={address}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
        />
      )}
    </PanZoomViewer>
  );
}

/**
 * The presence of bytes decides the whole card: without them a placeholder and a download button,
 * with them the photo and the saved line. A photo that is stored but cannot be decoded still
 * counts as saved, so it offers no button.
 */
function PhotoCard({ state, photo }: { state: _PhotosPageState; photo: JsonMap }) {
  const id = state.photoId(photo);
  const bytes = state.bytes.get(id);
  const caption = state.caption(photo);
  // Marks only this photo's card with the spinner. The button below is disabled while any download
  // runs, so with one photo loading the other cards are blocked but show their usual icon.
  const running = state.downloading === id;
  return (
    <Card component="article" variant="outlined">
      {bytes === undefined ? (
        <Box sx={{ height: 150, display: 'grid', placeItems: 'center', bgcolor: 'grey.200', color: 'text.secondary' }}>
          <ImageOutlinedIcon fontSize="large" aria-hidden />
        </Box>
      ) : (
        <PhotoImage bytes={bytes} caption={caption} />
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
          {caption}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{photosTexts.rightsPrefix + state.rights(photo)}</Typography>
        {bytes === undefined ? (
          <Button
            variant="outlined"
            disabled={state.downloading !== null}
            startIcon={running ? <CircularProgress size={16} aria-hidden /> : <DownloadOutlinedIcon />}
            onClick={() => void state.download(photo)}
          >
            {downloadLabel(photo)}
          </Button>
        ) : (
          <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>{photosTexts.saved}</Typography>
        )}
      </Box>
    </Card>
  );
}

export function PhotosPage(props: PhotosPageProps) {
  const state = usePageState(props, (p) => new _PhotosPageState(p));
  // Assigned on each render, so the state reports through the messenger of the current one.
  state.messenger = useMessenger();
  // The index is part of each card's key, so two records with the same id still get distinct keys.
  // They share one entry in `state.bytes`, and one download therefore fills both cards.
  return (
    <PageFrame title={photosTexts.titlePrefix + props.place.name} maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{photosTexts.note}</Typography>
        {state.photos.map((photo, index) => (
          <PhotoCard key={`${index}:${state.photoId(photo)}`} state={state} photo={photo} />
        ))}
      </Box>
    </PageFrame>
  );
}
