import { configure } from '@testing-library/dom';

// `findBy…` and `waitFor` end as soon as what they wait for is there; on a machine whose every core
// is busy a backend reply, or a render after a heavy canvas pass, can take longer than the library's one second.
configure({ asyncUtilTimeout: 10_000 });
