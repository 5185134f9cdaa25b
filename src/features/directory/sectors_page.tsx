// The town's commercial sectors, a fixed page of the more tab: each sector leads back to the directory
// filtered by it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { CommercialTaxonomy, type CommercialCategoryMeta } from '../../core/commercial_taxonomy.ts';
import { useRoute } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { sectorIcon } from '../../ui/sector_icons.tsx';
import { sectorsTexts as texts } from './texts.ts';

/**
 * The page reports a choice only through this callback; the route itself closes without a result.
 */
export interface CommercialSectorsPageProps {
  /** Given a sector's id once the page has closed. */
  readonly onSelect: (sectorId: string) => void;
}

/** The colour at 12 % opacity, for the tile under a sector's icon. */
function tint(colour: string): string {
  // 1F is 31 of 255, about 12 %. The colour must be written as # and six hex digits, since the two
  // alpha digits are simply appended: #10540B becomes #10540B1F. A named or three-digit colour
  // would give an invalid value.
  return `${colour}1F`;
}

/**
 * The labelled section element is exposed as a region named after the sector, which is how
 * assistive technology and the page's tests tell the cards apart. The card knows nothing of
 * routes; it only reports the press. Subcategory names serve as React keys, so they must be unique
 * within a sector.
 */
function SectorCard({ sector, onChoose }: { sector: CommercialCategoryMeta; onChoose: () => void }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element and not for a
  // component held in a variable.
  const Icon = sectorIcon(sector.icon);
  return (
    <Card component="section" aria-label={sector.name} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{ bgcolor: tint(sector.color), color: sector.color, borderRadius: 2, p: 1, display: 'flex', flexShrink: 0 }}
        >
          <Icon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {sector.name}
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{sector.description}</Typography>
        </Box>
      </Box>
      <Typography component="h4" sx={{ fontSize: '0.8125rem', fontWeight: 700 }}>
        {texts.activities}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {sector.subcategories.map((name) => (
          <Chip
            key={name}
            component="li"
            label={name}
            size="small"
            variant="outlined"
            sx={{ height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: 0.25 } }}
          />
        ))}
      </Box>
      <Button variant="text" startIcon={<ArrowBackIcon />} onClick={onChoose} sx={{ alignSelf: 'flex-end' }}>
        {texts.browse(sector.name)}
      </Button>
    </Card>
  );
}

/**
 * Everything shown comes from the constant taxonomy table, so there is no loading or error state.
 * The page must be pushed on a navigator, because it closes itself through its route.
 */
export function CommercialSectorsPage({ onSelect }: CommercialSectorsPageProps) {
  const route = useRoute();
  const choose = (id: string) => {
    // Closing comes first, because the receiver changes what lies beneath: sectorChosen switches
    // the home to the directory tab and reloads it. In the other order that would happen while
    // this page still covers the home. The back button does not pass through here, so leaving that
    // way selects nothing.
    route.pop();
    onSelect(id);
  };
  return (
    <PageFrame title={texts.title} maxWidth={960}>
      <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ bgcolor: '#E8F1E7', borderRadius: 4, p: 2, display: 'flex', gap: 1.5 }}>
          <StorefrontOutlinedIcon color="primary" aria-hidden />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{texts.heading}</Typography>
            <Typography sx={{ fontSize: '0.8125rem', mt: 0.5 }}>
              {texts.note}
            </Typography>
          </Box>
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {texts.sectors(CommercialTaxonomy.categories.length)}
        </Typography>
        {CommercialTaxonomy.categories.map((sector) => (
          <SectorCard key={sector.id} sector={sector} onChoose={() => choose(sector.id)} />
        ))}
      </Box>
    </PageFrame>
  );
}
