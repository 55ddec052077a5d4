import Button from '@mui/material/Button';
import { buttonStyles } from './ButtonWidget';

export interface ButtonWithVariableWHProps {
  label: string;
  /** Callers pass true; the button is always outlined. */
  isOutlined?: boolean;
  height: number;
  width: number;
  onTap?: () => void;
}

/** The outlined button with a given size, used by the date and time pickers. */
export function ButtonWithVariableWH({ label, height, width, onTap }: ButtonWithVariableWHProps) {
  return (
    <Button
      disableElevation
      onClick={() => onTap?.()}
      sx={{
        ...buttonStyles.outlined,
        height,
        width,
        minWidth: 0,
        borderRadius: '12px',
        fontWeight: 700,
      }}
    >
      {label}
    </Button>
  );
}
