// The cards of the directory list: one place, and one promotion between the places.
import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { DemoArtwork } from '../../ui/brand_marks.tsx';
import { IsolatedText, withoutBidiControls } from '../../ui/isolated_text.tsx';
import type { IconComponent } from '../../ui/sector_icons.tsx';
import { brandGreen } from '../../ui/theme.ts';
import type { Place } from '../../data/records/place.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { stringMember } from '../../core/json.ts';
import { cardTexts as texts } from './texts.ts';

const paleGreen = '#E6F0E4';
// A name or a title without spaces breaks inside the card rather than running out of it.
const wrapAnywhere = { overflowWrap: 'anywhere' } as const;
const promotionBackground = '#FFF4E3';

export interface DirectoryPlaceCardProps {
  place: Place;
  categoryName: string;
  categoryIcon: IconComponent;
  saved: boolean;
  /** A tap on the card; without one the card is not a control. */
  onOpen: (() => void) | null;
  onToggleSave: (() => void) | null;
  onShowOnMap: () => void;
  distanceLabel: string | null;
  onContacts: (() => void) | null;
}

/** A tap on a button inside the card is the button's, not the card's. */
function own(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** Keyboard focus on the card's own control shows around it. */
const focusRing = { '&.Mui-focusVisible': { outline: `2px solid ${brandGreen}`, outlineOffset: 2, borderRadius: '4px' } } as const;

function Tile({ place, icon: Icon }: { place: Place; icon: IconComponent }) {
  const tile = place.payload['artwork_tile'];
  if (place.isDemo && typeof tile === 'number' && Number.isInteger(tile)) {
    return (
      <Box sx={{ width: 80, flexShrink: 0, borderRadius: '12px', overflow: 'hidden' }}>
        <DemoArtwork tile={tile} aspectRatio={1.25} />
      </Box>
    );
  }
  return (
    <Box
      sx={{ width: 80, height: 72, flexShrink: 0, borderRadius: '12px', bgcolor: paleGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon sx={{ fontSize: 30, color: brandGreen }} />
    </Box>
  );
}

export function DirectoryPlaceCard(props: DirectoryPlaceCardProps) {
  const { place, categoryName, categoryIcon, saved, onOpen, onToggleSave, onShowOnMap, distanceLabel, onContacts } = props;
  const name = stringMember(place.payload, 'name_ar');
  const demo = place.isDemo;
  const saveLabel = saved ? texts.unsave : texts.save;
  // A screen reader lists the buttons of many cards together: each names its place; the tooltip keeps the short text.
  const named = (label: string) => (name === null ? label : `${label}: ${withoutBidiControls(name)}`);
  return (
    // A tap anywhere on the card opens the place; its name is the control that keyboards and screen readers
    // reach, so the card stays an article and no button holds another.
    <Card
      component="article"
      data-place-id={stringMember(place.payload, 'id') ?? undefined}
      sx={{ p: 1.5, cursor: onOpen ? 'pointer' : 'default' }}
      onClick={onOpen ?? undefined}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Tile place={place} icon={categoryIcon} />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {categoryName !== '' && (
            <Typography sx={{ fontSize: '0.6875rem', color: 'text.secondary', ...wrapAnywhere }}>
              <IsolatedText text={categoryName} />
            </Typography>
          )}
          {name !== null && (
            <Typography component="h3" sx={{ fontSize: '1rem', fontWeight: 700, color: brandGreen, lineHeight: 1.45, ...wrapAnywhere }}>
              {onOpen === null ? (
                <IsolatedText text={name} />
              ) : (
                <ButtonBase onClick={own(onOpen)} sx={{ font: 'inherit', color: 'inherit', textAlign: 'start', maxWidth: '100%', ...wrapAnywhere, ...focusRing }}>
                  <IsolatedText text={name} />
                </ButtonBase>
              )}
            </Typography>
          )}
          <Typography sx={{ fontSize: '0.625rem', color: 'text.secondary' }}>{demo ? texts.demoVerification : place.verification}</Typography>
          {distanceLabel !== null && <Typography sx={{ fontSize: '0.625rem', color: 'text.secondary' }}>{distanceLabel + texts.straightLine}</Typography>}
        </Box>
        <Tooltip title={saveLabel}>
          <span>
            {/* Still focusable while it saves, so the keyboard focus stays on it. */}
            <IconButton
              aria-label={named(saveLabel)}
              aria-pressed={saved}
              aria-disabled={onToggleSave === null || undefined}
              onClick={own(() => onToggleSave?.())}
              sx={onToggleSave === null ? { color: 'action.disabled' } : undefined}
            >
              {saved ? <BookmarkIcon sx={{ color: brandGreen }} /> : <BookmarkBorderIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
        <Typography sx={{ fontSize: '0.625rem', color: 'text.secondary' }}>{demo ? texts.demoLocation : place.operationalStatus}</Typography>
        {onContacts !== null && (
          <Button size="small" startIcon={<ChatOutlinedIcon sx={{ fontSize: 17 }} />} onClick={own(onContacts)} sx={{ fontSize: '0.6875rem' }}>
            {texts.contact}
          </Button>
        )}
        <Tooltip title={texts.onMap}>
          <Button
            size="small"
            aria-label={named(texts.onMap)}
            startIcon={<MapOutlinedIcon sx={{ fontSize: 17 }} />}
            onClick={own(onShowOnMap)}
            sx={{ fontSize: '0.6875rem' }}
          >
            {texts.onMap}
          </Button>
        </Tooltip>
      </Box>
    </Card>
  );
}

export interface DirectoryPromotionCardProps {
  promotion: Promotion;
  /** A tap on the card; without one the card is not a control. */
  onOpen: (() => void) | null;
}

/** A sponsored entry, always marked as an advertisement; texts the promotion lacks are left out. */
export function DirectoryPromotionCard({ promotion, onOpen }: DirectoryPromotionCardProps) {
  const { sponsorName: sponsor, title, description } = promotion;
  const sponsored = sponsor !== null && sponsor !== '';
  const heading = sponsored ? texts.sponsoredBy + withoutBidiControls(sponsor) : texts.advertisement;
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}>
      <CampaignOutlinedIcon sx={{ color: brandGreen, mt: 0.5 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.6875rem', color: brandGreen, ...wrapAnywhere }}>
          {sponsored ? (
            <>
              {texts.sponsoredBy}
              <IsolatedText text={sponsor} />
            </>
          ) : (
            heading
          )}
        </Typography>
        {title !== null && (
          <Typography sx={{ fontWeight: 700, color: brandGreen, ...wrapAnywhere }}>
            <IsolatedText text={title} />
          </Typography>
        )}
        {description !== null && (
          <Typography sx={{ fontSize: '0.75rem', ...wrapAnywhere }}>
            <IsolatedText text={description} />
          </Typography>
        )}
      </Box>
    </Box>
  );
  return (
    <Box sx={{ pb: '12px' }}>
      <Card
        component="aside"
        aria-label={heading}
        sx={{ bgcolor: promotionBackground, border: 'none' }}
      >
        {onOpen === null ? body : <CardActionArea onClick={onOpen}>{body}</CardActionArea>}
      </Card>
    </Box>
  );
}
