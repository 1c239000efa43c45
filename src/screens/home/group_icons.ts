// The icon and colour of each service group's tile in the home grid.
import type { ServiceGroupCode } from '../../utils/code_tables';
import type { Color } from '../../widgets/color';
import { materialIcons } from '../../widgets/material_icons';

export const GROUP_ICONS: Readonly<Record<ServiceGroupCode, { readonly icon: string; readonly color: Color }>> = {
  hdv: { icon: materialIcons.locationHistory, color: 0xff64ffda },
  tour: { icon: materialIcons.cardTravel, color: 0xffffab40 },
  thuexe: { icon: materialIcons.carRental, color: 0xff69f0ae },
  ve: { icon: materialIcons.callToAction, color: 0xff00bcd4 },
  maybay: { icon: materialIcons.airplaneTicket, color: 0xff03a9f4 },
  khachsan: { icon: materialIcons.hotel, color: 0xffff6e40 },
  sukien: { icon: materialIcons.eventAvailable, color: 0xff8bc34a },
  nhahang: { icon: materialIcons.restaurant, color: 0xffff9800 },
  khac: { icon: materialIcons.workspaces, color: 0xff4caf50 },
};
