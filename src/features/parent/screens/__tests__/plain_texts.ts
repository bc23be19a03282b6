import { screen, within } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

/** The plain texts on screen or under one node, in screen order; icon glyphs are left out. */
export function plainTexts(root?: Node): string[] {
  const query = root === undefined ? screen : within(root);
  return query
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((children): children is string => typeof children === 'string');
}
