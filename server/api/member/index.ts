/** The member's own account, rights and check-ins: what the other areas and the operator's desk may use. */
export { memberModule } from './routes'
export {
  CHECKIN_REWARD_CENTS,
  CHECKIN_RUN_DAYS,
  checkIn,
  checkinInfoOf,
  grantCheckins,
  grantRights,
  rightStanding,
  settleCheckins,
  VIP_PERIOD_DAYS,
  vipInfoOf,
  withdrawGrants,
  type RightKind,
} from './service'
