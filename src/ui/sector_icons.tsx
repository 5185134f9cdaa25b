// The outlined glyphs of the commercial sectors and of the directory's category ids.
import type SvgIcon from '@mui/material/SvgIcon';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AgricultureOutlinedIcon from '@mui/icons-material/AgricultureOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CastleOutlinedIcon from '@mui/icons-material/CastleOutlined';
import DirectionsBusOutlinedIcon from '@mui/icons-material/DirectionsBusOutlined';
import EnergySavingsLeafOutlinedIcon from '@mui/icons-material/EnergySavingsLeafOutlined';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import LocalHospitalOutlinedIcon from '@mui/icons-material/LocalHospitalOutlined';
import MosqueOutlinedIcon from '@mui/icons-material/MosqueOutlined';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import RoomServiceOutlinedIcon from '@mui/icons-material/RoomServiceOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SportsSoccerOutlinedIcon from '@mui/icons-material/SportsSoccerOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { SectorIcon } from '../core/commercial_taxonomy.ts';

export type IconComponent = typeof SvgIcon;

const sectorIcons: Readonly<Record<SectorIcon, IconComponent>> = {
  hospital: LocalHospitalOutlinedIcon,
  restaurant: RestaurantOutlinedIcon,
  storefront: StorefrontOutlinedIcon,
  spanner: BuildOutlinedIcon,
  tractor: AgricultureOutlinedIcon,
  bus: DirectionsBusOutlinedIcon,
  school: SchoolOutlinedIcon,
  service_bell: RoomServiceOutlinedIcon,
  football: SportsSoccerOutlinedIcon,
  castle: CastleOutlinedIcon,
  mosque: MosqueOutlinedIcon,
  home_work: HomeWorkOutlinedIcon,
};

/** The glyph of a sector of the commercial taxonomy. */
export function sectorIcon(icon: SectorIcon): IconComponent {
  return sectorIcons[icon];
}

// The directory's own table: a category id that is no sector here ("services" included) is a business.
const categoryIcons = new Map<string, IconComponent>([
  ['health', LocalHospitalOutlinedIcon],
  ['food', RestaurantOutlinedIcon],
  ['shopping', StorefrontOutlinedIcon],
  ['crafts', HandymanOutlinedIcon],
  // The icon set has no "eco" glyph; the leaf is its nearest.
  ['agriculture', EnergySavingsLeafOutlinedIcon],
  ['transport', DirectionsBusOutlinedIcon],
  ['education', SchoolOutlinedIcon],
  ['leisure', SportsSoccerOutlinedIcon],
  ['heritage', AccountBalanceOutlinedIcon],
  ['worship', MosqueOutlinedIcon],
  ['home_business', HomeWorkOutlinedIcon],
]);

/** The glyph of a directory category id. */
export function categoryIconFor(id: string): IconComponent {
  return categoryIcons.get(id) ?? BusinessOutlinedIcon;
}
