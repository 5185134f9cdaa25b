// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Switch from '@mui/material/Switch';
import Tabs from '@mui/material/Tabs';
import Tab from '@mui/material/Tab';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Badge from '@mui/material/Badge';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import Alert from '@mui/material/Alert';
import Paper from '@mui/material/Paper';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import MenuItem from '@mui/material/MenuItem';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { rtlWhereNeeded } from './rtl_styles.ts';
import { createRtlCache, virdanaTheme } from './theme.ts';

/**
 * Checks that skipping the flip for some rules gives the same CSS text as flipping them all. Two
 * stylis pipelines that differ only in their middle step serve as the reference and the subject.
 * They are compared first on handwritten rules, then on the rules a rendered set of components
 * sends to the style cache. Equality is the whole criterion, so the tests hold no expected flipped
 * text of their own.
 */
const flipAll = (css: string) => serialize(compile(css), middleware([prefixer, rtlPlugin, stringify]));
/**
 * Compiles the text afresh instead of sharing a tree with `flipAll`, because serialising writes
 * results into the elements. Where `rtlWhereNeeded` returns undefined, `stringify` prints the rule
 * as the prefixer left it.
 */
const flipNeeded = (css: string) => serialize(compile(css), middleware([prefixer, rtlWhereNeeded, stringify]));

describe('the right-to-left flip where it is needed', () => {
  test.each([
    '.a{color:red;font-weight:700;}',
    '.a{margin-left:8px;padding:1px 2px 3px 4px;}',
    '.a{border-radius:1px 2px 3px 4px;box-shadow:2px 0 4px #000;text-shadow:1px 1px red;}',
    '.a{transform:translateX(10px);cursor:e-resize;direction:ltr;background-position:10% 0;}',
    '.a{border-color:red green blue black;border-style:solid dotted none double;}',
    '.a:hover{right:0;}.a .b{width:calc(100% - 4px);}',
    '@media (min-width:600px){.a{left:4px;color:blue;}}',
    '@supports (display:grid){.a{padding-right:2px;}}',
    '@keyframes k{0%{transform:translateX(-100%);}100%{opacity:1;}}',
    '.a{content:"`";}',
    '.a{/* @noflip */ left:0;}',
    '.left-side{color:red;}',
  ])('%s comes out as the full flip makes it', (css) => {
    expect(flipNeeded(css)).toBe(flipAll(css));
  });

  test('every rule the interface components generate comes out as the full flip makes it', () => {
    const cache = createRtlCache();
    const corpus: string[] = [];
    const insert = cache.insert.bind(cache);
    // Must be replaced before the render, or the rules inserted on mounting would be missed. The
    // bound `insert` still does the real work, so the components are styled as usual.
    cache.insert = (selector, serialized, sheet, shouldCache) => {
      // Rebuilds the text as a complete rule that `compile` can parse. Styles that come without a
      // selector, such as a keyframes block, are already complete and are kept as they are.
      corpus.push(selector ? `${selector}{${serialized.styles}}` : serialized.styles);
      return insert(selector, serialized, sheet, shouldCache);
    };
    // The markup is not inspected; mounting serves to make the components generate styles. The
    // last `Stack` brings a left margin, a right padding, uneven corners and a shadow with a 2px
    // first offset, so the corpus holds rules that the flip has to change.
    render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={virdanaTheme}>
          <Button variant="contained">أ</Button>
          <Button variant="outlined" disabled>
            ب
          </Button>
          <Chip label="ت" onDelete={() => undefined} />
          <TextField label="ث" helperText="ج" error />
          <Switch />
          <Tabs value={0}>
            <Tab label="ح" />
          </Tabs>
          <LinearProgress />
          <Slider value={3} />
          <Badge badgeContent={2}>د</Badge>
          <Card>ذ</Card>
          <Checkbox checked />
          <Fab>ر</Fab>
          <Alert severity="error">ز</Alert>
          {[0, 1, 4, 8, 24].map((elevation) => (
            <Paper key={elevation} elevation={elevation} />
          ))}
          <List>
            <ListItemButton selected>
              <ListItemText primary="س" secondary="ش" />
            </ListItemButton>
          </List>
          <BottomNavigation value={0} showLabels>
            <BottomNavigationAction label="ص" />
          </BottomNavigation>
          <TextField select value="a" label="ض">
            <MenuItem value="a">ط</MenuItem>
          </TextField>
          <TextField slotProps={{ input: { startAdornment: <InputAdornment position="start">ظ</InputAdornment> } }} />
          <IconButton aria-label="ع" edge="end" />
          <Stack direction="row" spacing={2} sx={{ ml: 1, pr: 2, borderRadius: '4px 0 0 4px', boxShadow: '2px 0 4px black' }} />
        </ThemeProvider>
      </CacheProvider>,
    );
    // An empty corpus would pass the comparison below without testing anything.
    expect(corpus.length).toBeGreaterThan(30);
    // Collects the differing rules themselves, so a failure prints the CSS to look at.
    const differing = corpus.filter((css) => flipNeeded(css) !== flipAll(css));
    expect(differing).toEqual([]);
    // The flip has work to do in some of them, and none in many.
    const unflipped = (css: string) => serialize(compile(css), middleware([prefixer, stringify]));
    // Shows that the reference really flips something; if it changed nothing, a filter that
    // skipped every rule would pass too.
    expect(corpus.some((css) => flipAll(css) !== unflipped(css))).toBe(true);
  });
});
