import { Global } from '../../../http/global';

export interface BoardDef {
  name: string;
  subtitle: string;
  image: string;
}

/** The boards in their fixed order; each shows only when the employee's permissions name it. */
export const BOARDS: readonly BoardDef[] = [
  { name: '领料', subtitle: 'Pick up items', image: 'images/module_lib_auth_1.png' },
  { name: '库存', subtitle: 'Stock', image: 'images/module_lib_auth_2.png' },
  { name: '采购', subtitle: 'Purchase', image: 'images/module_lib_auth_3.png' },
];

/** Whether the employee may see the board `name`; exact, case- and blank-sensitive, as the permission list holds the name. */
export function hasPage(name: string): boolean {
  return Global.emp?.mayShowBoard(name) === true;
}
