// The game-rules block editor. Until it is built, opening it says so.
import { banner } from '../core/banner';

/** Opens the block editor of the game rules. */
export function openRules(): void {
  banner('GAME RULES', 'THE RULES EDITOR IS NOT HERE YET');
}
