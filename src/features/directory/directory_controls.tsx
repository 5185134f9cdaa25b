// The category controls of the directory list: the chip row atop the list and the all-categories sheet,
// which the map tab shows too.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AppsOutlinedIcon from '@mui/icons-material/AppsOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckIcon from '@mui/icons-material/Check';
import type { Category } from '../../data/records/category.ts';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import { textScale } from '../../ui/screen_metrics.ts';
import type { IconComponent } from '../../ui/sector_icons.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { categoryIcon } from './directory_cards.tsx';
import { chipShortcuts, controlTexts as texts } from './texts.ts';

/** The category choice the chips offer. */
export interface CategoryChoice {
  readonly categories: readonly Category[];
  /** The chosen category; null for all. */
  readonly selected: string | null;
  /** A chip pressed; pressing the selected one again chooses it again. */
  readonly choose: (id: string | null) => void;
  /** Opens the all-categories sheet. */
  readonly showAll: () => void;
}

/** One category choice chip. */
function categoryButton(choice: CategoryChoice, id: string | null, label: string, Icon: IconComponent): ReactElement {
  const selected = choice.selected === id;
  return (
    <Chip
      key={id ?? ''}
      icon={<Icon sx={{ fontSize: 18 }} />}
      label={label}
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => choice.choose(id)}
      sx={{ flexShrink: 0 }}
    />
  );
}

/** The category chip row of the list's header. */
export function filters(choice: CategoryChoice): ReactElement {
  const chipSize = 18 * textScale();
  const present = new Set(choice.categories.map((category) => category.id));
  return (
    <Box
      role="group"
      aria-label={texts.categories}
      // A chip reached by the keyboard is brought into the row's view, the last one («كل الفئات») too.
      onFocus={(event) => event.target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
      sx={{ height: Math.max(58, chipSize + 28), display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {categoryButton(choice, null, texts.all, AppsOutlinedIcon)}
      {chipShortcuts.filter(([id]) => present.has(id)).map(([id, label]) => categoryButton(choice, id, label, categoryIcon(id)))}
      <Chip
        icon={<CategoryOutlinedIcon sx={{ fontSize: 18 }} />}
        label={texts.allCategories}
        variant="outlined"
        onClick={choice.showAll}
        sx={{ flexShrink: 0 }}
      />
    </Box>
  );
}

interface AllCategoriesProps {
  readonly categories: readonly Category[];
  readonly selected: string | null;
  /** A category chosen in the sheet; the sheet closes. */
  readonly onChoose: (id: string | null) => void;
}

function AllCategoriesSheet({ categories, selected, onChoose, route }: AllCategoriesProps & { route: RouteHandle<never> }) {
  const entries: { id: string | null; name: string }[] = [
    { id: null, name: texts.all },
    ...categories.map((category) => ({ id: category.id, name: category.name ?? category.id })),
  ];
  const choose = (id: string | null) => {
    onChoose(id);
    route.pop();
  };
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 3, pb: 1 }}>
        {texts.allCategories}
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {entries.map((entry) => {
          const Icon = entry.id === null ? AppsOutlinedIcon : categoryIcon(entry.id);
          const chosen = selected === entry.id;
          return (
            <ListItem key={entry.id ?? ''} disablePadding>
              <ListItemButton selected={chosen} onClick={() => choose(entry.id)}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={<IsolatedText text={entry.name} />} sx={{ overflowWrap: 'anywhere' }} />
                {chosen && <CheckIcon aria-label={texts.selected} sx={{ color: brandGreen }} />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The all-categories bottom sheet; a choice there applies as the sheet closes. */
export async function showAllCategories(navigator: Navigator, choice: AllCategoriesProps): Promise<void> {
  await navigator.showBottomSheet<never>((route) => <AllCategoriesSheet {...choice} route={route} />);
}
