import { Palette } from '@/components/palette';

// Colour and icon of each status or type word. Every map falls back for a
// word it does not list, so an unexpected word still draws.

/** Batch status colour (farmer page badges). */
export function getBatchStatusColor(status: string): string {
  switch (status) {
    case 'active':
      return Palette.primary;
    case 'completed':
      return Palette.secondary;
    case 'pending':
      return Palette.red;
    default:
      return Palette.textSecondary;
  }
}

/** Visit type colour (batch and visit page badges). */
export function getVisitTypeColor(type: string): string {
  switch (type) {
    case 'routine':
      return Palette.primary;
    case 'emergency':
      return Palette.red;
    case 'follow-up':
      return Palette.secondary;
    default:
      return Palette.textSecondary;
  }
}

/** Title colour of a todo row by its task status. */
export function getTaskStatusColor(status: string): string {
  switch (status) {
    case 'completed':
      return Palette.primary;
    case 'warning':
      return Palette.red;
    default:
      return Palette.textSecondary;
  }
}

export type StatusIconName = 'check-circle' | 'alert-circle' | 'circle';

export interface StatusIcon {
  /** Feather glyph */
  name: StatusIconName;
  color: string;
}

/** Icon before a todo row's title by its task status; none for an unknown word. */
export function getStatusIcon(status: string): StatusIcon | null {
  switch (status) {
    case 'completed':
      return { name: 'check-circle', color: Palette.primary };
    case 'warning':
      return { name: 'alert-circle', color: Palette.red };
    case 'pending':
      return { name: 'circle', color: Palette.mediumGray };
    default:
      return null;
  }
}
