// People of the catalog: team squads (by name in the user's order) and the press.
import { i18n } from '../../../i18n';
import type { NewsEntity } from './types';

export function partitionPeople(people: readonly NewsEntity[], locale: string = i18n.language || 'en'): { squads: NewsEntity[]; press: NewsEntity[] } {
  const squads = people.filter((person) => !!person.team);
  const collator = new Intl.Collator(locale);
  squads.sort((a, b) => collator.compare(a.name, b.name));
  return { squads, press: people.filter((person) => !person.team) };
}

export const hasSquads = (entities: readonly NewsEntity[]): boolean => entities.some((entity) => !!entity.team);
