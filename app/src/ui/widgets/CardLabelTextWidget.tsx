import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface CardLabelTextWidgetProps {
  icon: ReactNode;
  label: string;
  value: string;
}

/** One line: icon, bold label, and the value in the remaining width, cut with an ellipsis. */
export function CardLabelTextWidget({ icon, label, value }: CardLabelTextWidgetProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography component="span" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}
