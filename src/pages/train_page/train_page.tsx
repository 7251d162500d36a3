// The page that finds a train and puts it on a day. A stand-in until the page itself is built: its title bar.

import { TitleBar } from "../../components/small_controls";
import type { FlightPageProps } from "../flight_page/flight_page";

export type TrainPageProps = FlightPageProps;

export function TrainPage(_props: TrainPageProps) {
  return (
    <div data-testid="train-page">
      <TitleBar title="添加列车" showBack />
    </div>
  );
}
