// Instances that outlive the main page but hold one account's data (the day log, the timer, the
// catalogue) join this container group: a sign-in as another account deletes them all, so the next
// lookups build them afresh for the new account.
export const ACCOUNT_GROUP = 'account';
