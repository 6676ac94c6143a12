import type { PageNavigator } from '../../../platform/navigator';
import { OrvRouter } from '../../router/router';
import { BOARDS, hasPage, type BoardDef } from './boards';

/** The data board tab: one tile per permitted board, built once from the employee at that moment. */
export class ChartState {
  items: BoardDef[] = [];

  constructor(private readonly _navigator: () => PageNavigator = () => OrvRouter.of()) {}

  getBoard(): void {
    this.items = BOARDS.filter((b) => hasPage(b.name));
  }

  open(item: BoardDef): void {
    this._navigator().pushNamed('board', item.name);
  }
}
