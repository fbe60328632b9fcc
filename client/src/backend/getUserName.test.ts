import { getUserName } from './getUserName';

describe('getUserName', () => {
  it.each([
    [{ first_name: 'Rachel', last_name: 'Cohen' }, 'Rachel C'],
    [{ first_name: 'Rachel' }, 'Rachel '],
    [{ first_name: 'Rachel', last_name: '' }, 'Rachel '],
    [{ last_name: 'Cohen' }, ' C'],
    [{}, ' '],
    [{ first_name: 'Élodie', last_name: 'Ōno' }, 'Élodie Ō'],
  ])('%p -> %p', (member, name) => {
    expect(getUserName(member)).toBe(name);
  });

  it('reads a backend record through its fields', () => {
    const record = { get: (field: string) => ({ first_name: 'David', last_name: 'Levi' })[field] };
    expect(getUserName(record as unknown as Parameters<typeof getUserName>[0])).toBe('David L');
  });
});
