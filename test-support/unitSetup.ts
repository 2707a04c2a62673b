import { configure } from '@testing-library/dom';

// `findBy…` and `waitFor` wait for what a user would see; on a machine busy with other work a
// backend reply and a render can take longer than the library's one second, so the bound is wider.
configure({ asyncUtilTimeout: 10_000 });
