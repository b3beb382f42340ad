// Every remote method of the game, registered from the wire contract (common/contract.ts) by group.
// Each checks the shape of its arguments first (error 400, shapes in ../validators), then who calls:
// game commands act only for players whose device id the connection has shown, private room commands
// take the (player id, device id) pair, administration takes the signed-in role and the access code.
// Refusals carry their translation key in both `error` and `reason`. A new method is a row in the
// contract and a handler in the module of its group (or a new module registered here).
import type { ContractServer } from '../ddp/contract'
import { methodKit, type MethodDeps } from './context'
import { adminMethods } from './admin'
import { gameMethods } from './game'
import { logMethods } from './logRelay'
import { playerMethods } from './players'
import { reportMethods } from './playerReports'

export type { MethodDeps } from './context'
export { cleanStroke } from './game'
export { MAX_UNCHECKED_REPORTS } from './playerReports'

export function installMethods(ddp: ContractServer, deps: MethodDeps): void {
  const kit = methodKit(deps)
  ddp.methods(gameMethods(kit))
  ddp.methods(reportMethods(kit))
  ddp.methods(playerMethods(kit))
  ddp.methods(adminMethods(kit))
  ddp.methods(logMethods(ddp, kit))
}
