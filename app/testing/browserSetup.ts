import { configure } from '@testing-library/react';

// A wait ends as soon as what it waits for is there; on a machine whose every core is busy a render
// that follows a heavy canvas pass can take longer than the library's default second.
configure({ asyncUtilTimeout: 10_000 });
