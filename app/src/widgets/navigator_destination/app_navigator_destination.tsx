/*
 * Renders one navigation entry from an icon, a label and a selected flag that the parent supplies;
 * it keeps no state and handles no taps. Selection changes the indicator's tint and
 * `aria-selected`, while the indicator's 40 by 4 box stays, so the icon and label do not shift.
 */
import type { ReactNode } from 'react';
import { SvgIcon } from '@/widgets/svg_icon';

export interface NavigationDestination {
  icon: ReactNode;
  label: string;
}

/** A bottom-bar entry: the indicator above the destination; unselected, the indicator keeps its place, fully transparent. */
export function AppNavigatorDestination({ destination, selected }: { destination: NavigationDestination; selected: boolean }) {
  return (
    <div className="app-navigator-destination" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }} aria-selected={selected}>
      <SvgIcon asset="assets/images/nav_indicator.svg" width={40} height={4} tint={selected ? 'var(--accent)' : 'transparent'} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        {destination.icon}
        <span className="text-nav-label">{destination.label}</span>
      </div>
    </div>
  );
}
