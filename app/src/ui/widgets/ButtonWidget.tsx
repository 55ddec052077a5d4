import Button from '@mui/material/Button';
import { AppColors } from '../themes/colors';

export interface ButtonWidgetProps {
  label: string;
  /** Outlined: white with a thin primary border and label; otherwise filled primary with a white label. */
  isOutlined?: boolean;
  onTap?: () => void;
  /** `submit` makes it its form's default action (Enter in a field presses it). */
  type?: 'button' | 'submit';
}

export const buttonStyles = {
  filled: {
    backgroundColor: AppColors.primary,
    color: AppColors.white,
    border: `1px solid ${AppColors.primary}`,
    '&:hover': { backgroundColor: AppColors.primary },
  },
  outlined: {
    backgroundColor: AppColors.white,
    color: AppColors.primary,
    border: `1px solid ${AppColors.primary}`,
    '&:hover': { backgroundColor: AppColors.white },
  },
} as const;

/** The full-width button of forms' main actions; without an action a tap does nothing. */
export function ButtonWidget({
  label,
  isOutlined = false,
  onTap,
  type = 'button',
}: ButtonWidgetProps) {
  return (
    <Button
      type={type}
      fullWidth
      disableElevation
      onClick={() => onTap?.()}
      sx={{
        ...(isOutlined ? buttonStyles.outlined : buttonStyles.filled),
        minHeight: 50,
        borderRadius: '12px',
        fontSize: 17,
        fontWeight: 700,
      }}
    >
      {label}
    </Button>
  );
}
