// Texts of the sign-in stack's legal screens.

/** Placeholder for the terms, to be replaced by the final text. */
export const TERMS_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum. Sed ut perspiciatis unde omnis iste natus error sit voluptatem accusantium doloremque laudantium, totam rem aperiam, eaque ipsa quae ab illo inventore veritatis et quasi architecto beatae vitae dicta sunt explicabo. Nemo enim ipsam voluptatem quia voluptas sit aspernatur aut odit aut fugit, sed quia consequuntur magni dolores eos qui ratione voluptatem sequi nesciunt. Neque porro quisquam est, qui dolorem ipsum quia dolor sit amet, consectetur, adipisci velit, sed quia non numquam eius modi tempora incidunt ut labore et dolore magnam aliquam quaerat voluptatem. Ut enim ad minima veniam, quis nostrum exercitationem ullam corporis suscipit laboriosam, nisi ut aliquid ex ea commodi consequatur? Quis autem vel eum iure reprehenderit qui in ea voluptate velit esse quam nihil molestiae consequatur, vel illum qui dolorem eum fugiat quo voluptas nulla pariatur? At vero eos et accusamus et iusto odio dignissimos ducimus qui blanditiis praesentium voluptatum deleniti atque corrupti quos dolores et quas molestias excepturi sint occaecati cupiditate non provident, similique sunt in culpa qui officia deserunt mollitia animi, id est laborum et dolorum fuga. Et harum quidem rerum facilis est et expedita distinctio. Nam libero tempore, cum soluta nobis est eligendi optio cumque nihil impedit quo minus id quod maxime placeat facere possimus, omnis voluptas assumenda est, omnis dolor repellendus. Temporibus autem quibusdam et aut officiis debitis aut rerum necessitatibus saepe eveniet ut et voluptates repudiandae sint et molestiae non recusandae. Itaque earum rerum hic tenetur a sapiente delectus, ut aut reiciendis voluptatibus maiores alias consequatur aut perferendis doloribus asperiores repellat. Nulla facilisi morbi tempus iaculis urna id volutpat lacus laoreet non curabitur gravida arcu ac tortor dignissim convallis aenean et tortor.';

export const PRIVACY_SECTIONS: readonly { heading: string; body: string }[] = [
  {
    heading: 'What we collect',
    body: 'When you sign in with Facebook we receive your name, gender, birthday, e-mail address, the places you live in and come from, your work and education, and the photos of your albums that you choose to show. You add your height, your ideal first date, your affiliation, kosher observance, ethnicity, interests and a short text about yourself.',
  },
  {
    heading: 'How we use it',
    body: 'We use your profile to show you to other members whose search preferences you match, and to show them to you. Your position is used to find members and places near you; other members see your distance, never your exact position. Messages you send reach only the member you write to.',
  },
  {
    heading: 'What we share',
    body: 'We never post on Facebook or Instagram on your behalf. We share your profile only with other members of Kinly. Analytics and error reports help us improve the app; they carry your member name but never your messages.',
  },
  {
    heading: 'Your choices',
    body: 'You can hide your profile from searches, change which facts your profile shows, turn notifications off, report or block a member, and delete your account at any time from the settings. Deleting your account removes your profile, your matches and your dates.',
  },
  {
    heading: 'Contact',
    body: 'Questions about your privacy are welcome through the Feedback entry of the side menu.',
  },
];
