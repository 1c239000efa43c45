// The Material icons the app shows, each imported from its own file so that only these are bundled.
import airplaneTicketOutlined from '@material-design-icons/svg/outlined/airplane_ticket.svg';
import arrowRightAltOutlined from '@material-design-icons/svg/outlined/arrow_right_alt.svg';
import calendarTodayOutlined from '@material-design-icons/svg/outlined/calendar_today.svg';
import cancelOutlined from '@material-design-icons/svg/outlined/cancel.svg';
import carRentalOutlined from '@material-design-icons/svg/outlined/car_rental.svg';
import cardTravelOutlined from '@material-design-icons/svg/outlined/card_travel.svg';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg';
import closeOutlined from '@material-design-icons/svg/outlined/close.svg';
import eventAvailableOutlined from '@material-design-icons/svg/outlined/event_available.svg';
import flightOutlined from '@material-design-icons/svg/outlined/flight.svg';
import hotelOutlined from '@material-design-icons/svg/outlined/hotel.svg';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg';
import moreHorizOutlined from '@material-design-icons/svg/outlined/more_horiz.svg';
import personPinOutlined from '@material-design-icons/svg/outlined/person_pin.svg';
import restaurantOutlined from '@material-design-icons/svg/outlined/restaurant.svg';
import securityOutlined from '@material-design-icons/svg/outlined/security.svg';
import syncAltOutlined from '@material-design-icons/svg/outlined/sync_alt.svg';
import timerOutlined from '@material-design-icons/svg/outlined/timer.svg';
import visibilityOutlined from '@material-design-icons/svg/outlined/visibility.svg';
import workspacesOutlined from '@material-design-icons/svg/outlined/workspaces.svg';
import callToActionRound from '@material-design-icons/svg/round/call_to_action.svg';
import helpCenterRound from '@material-design-icons/svg/round/help_center.svg';

export const materialIcons = {
  airplaneTicket: airplaneTicketOutlined,
  arrowRight: arrowRightAltOutlined,
  calendar: calendarTodayOutlined,
  callToAction: callToActionRound,
  cancel: cancelOutlined,
  carRental: carRentalOutlined,
  cardTravel: cardTravelOutlined,
  checkCircle: checkCircleOutlined,
  close: closeOutlined,
  eventAvailable: eventAvailableOutlined,
  flight: flightOutlined,
  helpCenter: helpCenterRound,
  hotel: hotelOutlined,
  info: infoOutlined,
  // The set no longer ships a "location history" glyph; the person in a pin is its nearest kin.
  locationHistory: personPinOutlined,
  moreHoriz: moreHorizOutlined,
  restaurant: restaurantOutlined,
  security: securityOutlined,
  swapArrows: syncAltOutlined,
  timer: timerOutlined,
  visibility: visibilityOutlined,
  workspaces: workspacesOutlined,
} as const;
