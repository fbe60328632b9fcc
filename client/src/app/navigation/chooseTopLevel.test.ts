import { chooseTopLevel } from './NavigatorContainer';

describe('chooseTopLevel', () => {
  test.each([
    ['the tutorial, signed out', true, false, undefined, 'tutorial'],
    ['the tutorial, signed in', true, true, 100, 'tutorial'],
    ['nobody signed in', false, false, undefined, 'auth'],
    ['a new member', false, true, 0, 'setup'],
    ['a member one step short', false, true, 99, 'setup'],
    ['a member whose progress is text', false, true, '100', 'setup'],
    ['a complete profile', false, true, 100, 'root'],
  ])('%s', (_case, displayTutorial, signedIn, setupProgress, top) => {
    expect(chooseTopLevel(displayTutorial, signedIn, setupProgress)).toBe(top);
  });
});
