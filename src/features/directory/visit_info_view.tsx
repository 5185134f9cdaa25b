// The visit-information section of a place's details: where to find it and whether it is open.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { Place } from '../../data/records/place.ts';
import { scheduleTileTitle, visitInfoContent, type VisitScheduleRow } from '../../data/records/visit_info.ts';

/**
 * Serves weekdays and dated exceptions alike, since both arrive as finished text. A day without
 * periods already carries its sentence in row.periods, so no empty case is handled here.
 */
function ScheduleRow({ row }: { row: VisitScheduleRow }) {
  return (
    <Stack spacing={0}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {row.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {row.periods}
      </Typography>
    </Stack>
  );
}

/**
 * Lays out what visitInfoContent has decided: the lines, the state label, then a collapsed tile if
 * there is a schedule. A place with only a landmark gives one line and the label, with no tile.
 * Line texts and row titles serve as React keys, so they must stay distinct within their list. The
 * accordion keeps its own open state; nothing here controls it.
 */
export function VisitInfo({ place }: { place: Place }) {
  const content = visitInfoContent(place);
  // Null means there is nothing to tell about the visit. Returning before the Stack leaves no
  // empty element behind, which would otherwise take up spacing in a parent that spaces its
  // children.
  if (content === null) return null;
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'flex-start', textAlign: 'start', width: '100%' }}>
      {content.lines.map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {content.stateLabel}
      </Typography>
      {content.schedule !== null && (
        <Accordion disableGutters elevation={0} sx={{ width: '100%', bgcolor: 'transparent' }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography variant="body2">{scheduleTileTitle}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Stack spacing={1}>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {content.schedule.reviewLine}
              </Typography>
              {content.schedule.days.map((row) => (
                <ScheduleRow key={`day-${row.title}`} row={row} />
              ))}
              {content.schedule.exceptions.map((row) => (
                <ScheduleRow key={`date-${row.title}`} row={row} />
              ))}
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {content.schedule.closingLine}
              </Typography>
            </Stack>
          </AccordionDetails>
        </Accordion>
      )}
    </Stack>
  );
}
