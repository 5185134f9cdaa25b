// The controls above and atop the directory list: the search field, the category chip row and the
// all-categories sheet. The map tab shows the search field (without its filters button) and the sheet too.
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
import type { RouteHandle } from '../../ui/navigator.tsx';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import { textScale } from '../../ui/screen_metrics.ts';
import type { IconComponent } from '../../ui/sector_icons.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { categoryIcon } from './directory_cards.tsx';
import { chooseCategory, filterEntries, searchCleared, searchEdited, searchSubmitted } from './directory_filters.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { openFilters } from './filters_navigation.tsx';
import { DirectorySearchBar } from './search_bar.tsx';

const chipShortcuts: readonly (readonly [string, string])[] = [
  ['health', 'صحة'],
  ['shopping', 'تسوق'],
  ['food', 'طعام'],
];

export function searchField(state: _DirectoryHomeState, options: { withFilters?: boolean } = {}): ReactElement {
  return (
    <DirectorySearchBar
      controller={state.searchController}
      onChanged={() => searchEdited(state)}
      onSubmitted={() => searchSubmitted(state)}
      onClear={() => searchCleared(state)}
      onFilters={options.withFilters === true ? () => void openFilters(state) : null}
      activeFilterCount={filterEntries(state).size}
    />
  );
}

/** One category choice chip; choosing the selected one again loads again and keeps it selected. */
export function categoryButton(state: _DirectoryHomeState, id: string | null, label: string, Icon: IconComponent): ReactElement {
  const selected = state.category === id;
  return (
    <Chip
      key={id ?? ''}
      icon={<Icon sx={{ fontSize: 18 }} />}
      label={label}
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => chooseCategory(state, id)}
      sx={{ flexShrink: 0 }}
    />
  );
}

/** The category chip row of the list's header. */
export function filters(state: _DirectoryHomeState): ReactElement {
  const chipSize = 18 * textScale();
  const present = new Set(state.categories.map((category) => category.id));
  return (
    <Box
      role="group"
      aria-label="الفئات"
      // A chip reached by the keyboard is brought into the row's view, the last one («كل الفئات») too.
      onFocus={(event) => event.target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
      sx={{ height: Math.max(58, chipSize + 28), display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {categoryButton(state, null, 'الكل', AppsOutlinedIcon)}
      {chipShortcuts.filter(([id]) => present.has(id)).map(([id, label]) => categoryButton(state, id, label, categoryIcon(id)))}
      <Chip
        icon={<CategoryOutlinedIcon sx={{ fontSize: 18 }} />}
        label="كل الفئات"
        variant="outlined"
        onClick={() => void allCategories(state)}
        sx={{ flexShrink: 0 }}
      />
    </Box>
  );
}

function AllCategoriesSheet({ state, route }: { state: _DirectoryHomeState; route: RouteHandle<never> }) {
  const entries: { id: string | null; name: string }[] = [
    { id: null, name: 'الكل' },
    ...state.categories.map((category) => ({ id: category.id, name: category.name ?? category.id })),
  ];
  const choose = (id: string | null) => {
    state.setState(() => {
      state.category = id;
    });
    route.pop();
    void state.load();
  };
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 3, pb: 1 }}>
        كل الفئات
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {entries.map((entry) => {
          const Icon = entry.id === null ? AppsOutlinedIcon : categoryIcon(entry.id);
          const selected = state.category === entry.id;
          return (
            <ListItem key={entry.id ?? ''} disablePadding>
              <ListItemButton selected={selected} onClick={() => choose(entry.id)}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={<IsolatedText text={entry.name} />} sx={{ overflowWrap: 'anywhere' }} />
                {selected && <CheckIcon aria-label="محددة" sx={{ color: brandGreen }} />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The all-categories bottom sheet; a choice there applies as the sheet closes. */
export async function allCategories(state: _DirectoryHomeState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  await navigator.showBottomSheet<never>((route) => <AllCategoriesSheet state={state} route={route} />);
}
