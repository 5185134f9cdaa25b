// The route panel's expandable list of written turn steps.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import { useMemo } from 'react';
import type { LocalRoute } from './local_route.ts';
import { roundHalfAway } from '../../../core/numbers.ts';
import { routeStepSubtitle as subtitle, routeStepsSubtitle, routeStepsTitle } from '../texts.ts';
import { routeSteps, type RouteStep } from './route_steps.ts';

/**
 * Rounds before the text is built, so a step at 119.6 m reads as 120. A null street is passed on,
 * and the text function has to cope with it, as the end step always has one. The imported function
 * is renamed to subtitle because this one carries its name.
 */
export function routeStepSubtitle(step: RouteStep): string {
  return subtitle(roundHalfAway(step.metres), step.street);
}

/**
 * Starts collapsed. A route of fewer than two points yields no steps, which leaves the title and
 * subtitle above an empty list. Rows can be keyed by index because they hold no state of their
 * own.
 */
export function RouteSteps({ route }: { route: LocalRoute }) {
  // Recomputed only when another route object arrives, so a route changed in place would keep
  // showing its old steps.
  const steps = useMemo(() => routeSteps(route), [route]);
  return (
    <Accordion disableGutters defaultExpanded={false}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <div>
          <Typography variant="subtitle1">{routeStepsTitle}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {routeStepsSubtitle}
          </Typography>
        </div>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense>
          {steps.map((step, index) => (
            <ListItem key={index}>
              <ListItemIcon>
                <TurnRightIcon />
              </ListItemIcon>
              <ListItemText primary={step.text} secondary={routeStepSubtitle(step)} />
            </ListItem>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}
